// The fleet's public face: the planning board and the registers, and the calls other features make.
export * as FleetApi from './api';
export { PlanningBoard, weekStart } from './PlanningBoard';
export { Registers } from './Registers';
export { RentalFreeNote } from './RentalFreeNote';
