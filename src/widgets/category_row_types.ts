import type { NamedExoticComponent } from 'react';
import type { CategoryItem } from '../models/category';

// What the two forms of a category row (the browser's and the device's) take.

export interface CategoryRowProps {
  item: CategoryItem;
  /** Its place in the list, from 0. */
  index: number;
  onPress: (item: CategoryItem) => void;
}

export interface CategoryRowModule {
  CategoryRow: NamedExoticComponent<CategoryRowProps>;
}

/** A row's height at the least (more with larger text). */
export const CATEGORY_ROW_HEIGHT = 56;

/** The row's lower border. */
export const CATEGORY_ROW_BORDER = '#DDDDDD';
