// The provisioning screen under its old name: it is a page, so it lives in screen/; this file
// only hands the name on, and nothing in the app imports it.
export { DeviceQrSysConfig } from '../screen/device_qr_sysconfig';
