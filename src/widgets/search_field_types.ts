import type { ReactNode } from 'react';

// What the two forms of a tab screen's search field (the browser's and the device's) take.

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search action (Enter); the field keeps the focus in the browser. */
  onSubmit: () => void;
  placeholder: string;
}

export interface SearchFieldModule {
  SearchField: (props: SearchFieldProps) => ReactNode;
}
