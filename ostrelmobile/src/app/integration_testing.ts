let integrationTesting = false;

/** Set once by the start-up: true skips the permission prompts of the tab page. */
export function isIntegrationTesting(): boolean {
  return integrationTesting;
}

export function setIntegrationTesting(value: boolean): void {
  integrationTesting = value;
}
