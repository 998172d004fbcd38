import { readBool, readInt, readObjectList, readText, required, type JsonObject } from '../json';

export interface CategoryItemFields {
  id?: number;
  name?: string;
  subCategory?: boolean;
}

/** One category. */
export class CategoryItem {
  /** The parent id when its sub-categories are listed, the "category_id" filter when its albums are. */
  id: number;
  name: string;
  /** True when a tap lists sub-categories; false when it lists the category's albums. */
  subCategory: boolean;

  constructor(fields: CategoryItemFields = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? '';
    this.subCategory = fields.subCategory ?? false;
  }

  /** Fails with a JsonError when a key holds a value of the wrong kind, including keys not kept. */
  static fromJson(json: JsonObject): CategoryItem {
    // Checked, not kept: a wrong kind here still makes the reply unreadable.
    readInt(json, 'category_id', 0);
    readText(json, 'description', '');
    readInt(json, 'sort_order', 0);
    readInt(json, 'view_count', 0);
    readInt(json, 'status', 1);
    readInt(json, 'create_time', 0);
    readInt(json, 'update_time', 0);
    return new CategoryItem({
      id: readInt(json, 'id', 0),
      name: readText(json, 'name', ''),
      subCategory: readBool(json, 'subCategory', false),
    });
  }
}

export interface CategoryFields {
  list?: CategoryItem[];
  msg?: string;
  code?: number;
}

/** The categories under one parent. */
export class Category {
  list: CategoryItem[];
  msg: string;
  code: number;

  constructor(fields: CategoryFields = {}) {
    this.list = fields.list ?? [];
    this.msg = fields.msg ?? '';
    this.code = fields.code ?? 0;
  }

  /** A reply without "list" is no category list: it fails like a value of the wrong kind. */
  static fromJson(json: JsonObject): Category {
    return new Category({
      list: readObjectList(json, 'list', CategoryItem.fromJson, required),
      msg: readText(json, 'msg', ''),
      code: readInt(json, 'code', 0),
    });
  }
}
