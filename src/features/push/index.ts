export { forgetPushDevice, pushSupported, type PushState } from './pushDevice';
export { usePushSwitch, type PushProblem } from './usePushSwitch';
export { PushSwitch } from './PushSwitch';
