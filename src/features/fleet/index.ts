// The fleet's public face: the planning board and the registers, and the calls other features make.
export * as FleetApi from './api';
export { PlanningBoard, weekStart, type FlightCondition, type LoadVerdicts } from './PlanningBoard';
export { PaperWarnings } from './PaperWarnings';
export { Registers } from './Registers';
export { RentalFreeNote } from './RentalFreeNote';
