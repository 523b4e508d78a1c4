/** Lets the browser handle input and paint before the next step. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs the steps one after another, each in a task of its own. Loading a large body of code (running its
 * modules the first time they are required) in steps keeps every task short, so the page answers input
 * between them.
 */
export async function inSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    step();
    await nextTask();
  }
}
