/**
 * A screen's headings, on Android and on the web alike: one title (level 1), and its sections
 * below it (level 2), so that a screen reader's list of headings reads as an outline.
 */
export const screenTitle = { role: 'heading', 'aria-level': 1 } as const;
export const sectionHeading = { role: 'heading', 'aria-level': 2 } as const;
