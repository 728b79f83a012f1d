// The native host's three channels. The host registers the same names; the
// services, the simulated device and the tests all take them from here.

export const FLOATING_WINDOW_CHANNEL = 'vormex/floating_window';
export const APP_CONTROL_CHANNEL = 'vormex/app_control';
export const SCRIPT_LOGS_CHANNEL = 'vormex/script_logs';
