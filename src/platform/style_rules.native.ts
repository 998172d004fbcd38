import type { AddStyleRules } from './types';

// A device has no page: its views carry their own styles.
export const addStyleRules: AddStyleRules = () => undefined;
