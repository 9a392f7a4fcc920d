// PLACEHOLDER: the car dashboard logic, run by the signed-in frame for as long as it exists.
export function useCarDashboard(): void {}
