import { ComroomResponse } from '../model/comroom_response';

/** Status word that opens the session log; the conversation hides it. */
export const FIRST_LOG_ENTRY = 'Echo';

/**
 * The process-wide session log: every line received on a subscribed topic, as the line, " - " and
 * the topic, oldest first; and the patient sessions last fetched by the patient picker.
 */
export class OpSessionData {
  private static _instance: OpSessionData | undefined;

  messages: string[] = [FIRST_LOG_ENTRY];
  patientSessions: ComroomResponse = new ComroomResponse();

  private constructor() {}

  static get instance(): OpSessionData {
    OpSessionData._instance ??= new OpSessionData();
    return OpSessionData._instance;
  }
}
