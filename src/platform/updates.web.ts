// The web build is always served fresh; there is no over-the-air update step.
export async function checkForAppUpdate(): Promise<void> {}
