// The messaging channel under its old name: it keeps a link and state, so it lives in
// messaging/; this file only hands the names on, and nothing in the app imports it.
export {
  ZEPMessagingDO,
  deriveBrokerCredentials,
  type BrokerCredentials,
  type LinkState,
} from '../messaging/zep_messaging_do';
