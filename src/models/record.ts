/**
 * The base of a record that has operations of its own. The record's fields are declared once, in the
 * interface the base is made from; the base's constructor takes them as one object, keeps them as the
 * instance's own fields and freezes the instance. The record class adds only getters and methods: a field
 * of its own could not be set on the frozen instance. A record whose fields need shaping (a list copied,
 * a default filled in) hands the shaped fields to `super`.
 *
 * ```ts
 * export interface ProdutoPosFields { readonly referencia: string; … }
 * export class ProdutoPos extends recordClass<ProdutoPosFields>() {
 *   get isService(): boolean { … }
 * }
 * ```
 *
 * A record without operations needs no class: a readonly interface and one function that returns
 * `Object.freeze({ ...fields })`.
 */
export function recordClass<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (
    fields: Fields,
  ) => Readonly<Fields>;
}
