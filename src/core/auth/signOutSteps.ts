// Work a feature must do on sign-out while the token still works (the push feature forgets this
// device on the server). Features register here, so the signed-in state names no feature.
type Step = () => Promise<void>;
const steps = new Set<Step>();

export function beforeSignOut(step: Step): void {
  steps.add(step);
}

export async function runSignOutSteps(): Promise<void> {
  for (const step of steps) await step();
}
