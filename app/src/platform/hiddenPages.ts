/** On a device the screen reader already skips the pages under a dialog, and there is no Tab key to reach them. */
export function keepHiddenPagesInert(): void {}
