// The pilot's day: its screen is a route of its own; other features take nothing from it yet.
export { nextPress } from './PilotDayScreen';
