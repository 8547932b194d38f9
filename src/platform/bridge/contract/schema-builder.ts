/**
 * Builders of JSON Schema (2020-12) values that also carry the TypeScript type of what they
 * accept, so that one object is both the published schema and the source of the module's types.
 */

declare const staticType: unique symbol;

/** A plain JSON Schema object. */
export type JsonSchema = { readonly [keyword: string]: unknown };

/** A JSON Schema that accepts values of type T (the type exists only for the compiler). */
export type Schema<T> = JsonSchema & { readonly [staticType]: T };

/** The type of the values a schema accepts. */
export type Static<S> = S extends Schema<infer T> ? T : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type AnySchema = Schema<unknown>;

/** Annotations and checks every builder takes. */
export interface SchemaNotes {
  description?: string;
  examples?: readonly unknown[];
}

const build = <T>(schema: Record<string, unknown>, notes: SchemaNotes = {}): Schema<T> =>
  ({ ...schema, ...withoutUndefined(notes) }) as unknown as Schema<T>;

function withoutUndefined(o: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

export interface TextChecks extends SchemaNotes {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

export const text = (checks: TextChecks = {}): Schema<string> =>
  build({ type: 'string', ...withoutUndefined(checks) });

/** One of a fixed set of texts. */
export const textOf = <const T extends readonly string[]>(
  values: T,
  notes?: SchemaNotes,
): Schema<T[number]> => build({ type: 'string', enum: [...values] }, notes);

export interface NumberChecks extends SchemaNotes {
  minimum?: number;
  maximum?: number;
}

/** An integer: over this bridge a number without a fraction. */
export const integer = (checks: NumberChecks = {}): Schema<number> =>
  build({ type: 'integer', ...withoutUndefined(checks) });

export const boolean = (notes?: SchemaNotes): Schema<boolean> => build({ type: 'boolean' }, notes);

export const nullValue = (notes?: SchemaNotes): Schema<null> => build({ type: 'null' }, notes);

/** Exactly this value. */
export const constant = <const T extends string | number | boolean | null>(
  value: T,
  notes?: SchemaNotes,
): Schema<T> => build({ const: value }, notes);

/** Any JSON value (the receiver does not read it). */
export const anyValue = (notes?: SchemaNotes): Schema<unknown> => build({}, notes);

export const list = <S extends AnySchema>(
  items: S,
  checks: SchemaNotes & { maxItems?: number } = {},
): Schema<Static<S>[]> => build({ type: 'array', items, ...withoutUndefined(checks) });

/** A value any of the schemas accepts. */
export const anyOf = <const S extends readonly AnySchema[]>(
  schemas: S,
  notes?: SchemaNotes,
): Schema<Static<S[number]>> => build({ anyOf: [...schemas] }, notes);

export const nullable = <S extends AnySchema>(schema: S, notes?: SchemaNotes): Schema<Static<S> | null> =>
  anyOf([schema, nullValue()], notes);

type Props = Readonly<Record<string, AnySchema>>;

type ObjectOf<R extends Props, O extends Props> = Simplify<
  { -readonly [K in keyof R]: Static<R[K]> } & { -readonly [K in keyof O]?: Static<O[K]> }
>;

export interface MapOptions extends SchemaNotes {
  /**
   * Keys beyond the named ones: false forbids them (what the module itself sends), a schema
   * types them; by default any are allowed and ignored (what the module reads).
   */
  others?: false | AnySchema;
  /** Further rules on the whole map (if/then and the like). */
  rules?: Record<string, unknown>;
}

/** A map with named keys: `required` must be present, `optional` may be. Key order is kept. */
export function map<R extends Props, O extends Props = Record<never, AnySchema>>(
  required: R,
  optional?: O,
  options: MapOptions = {},
): Schema<ObjectOf<R, O>> {
  const { others, rules, ...notes } = options;
  const schema: Record<string, unknown> = {
    type: 'object',
    properties: { ...required, ...optional },
  };
  const names = Object.keys(required);
  if (names.length) {
    schema.required = names;
  }
  if (others !== undefined) {
    schema.additionalProperties = others;
  }
  return build({ ...schema, ...rules }, notes);
}

/** A map from any key to values of one schema. */
export const mapOf = <S extends AnySchema>(
  values: S,
  notes?: SchemaNotes,
): Schema<Record<string, Static<S>>> => build({ type: 'object', additionalProperties: values }, notes);

/** A map with no keys at all. */
export const emptyMap = (notes?: SchemaNotes): Schema<Record<string, never>> =>
  build({ type: 'object', maxProperties: 0 }, notes);

const definitionOf = Symbol('definition');

interface NamedDefinition {
  name: string;
  schema: JsonSchema;
}

/**
 * A schema published once under `$defs[name]` of the document and referred to wherever it is
 * used (the device record appears in many messages).
 */
export function defined<S extends AnySchema>(name: string, schema: S): S {
  const ref = { $ref: `#/$defs/${name}` };
  Object.defineProperty(ref, definitionOf, { value: { name, schema } satisfies NamedDefinition });
  return ref as unknown as S;
}

/** Every named definition used under `root`, by name. */
export function namedDefinitions(root: unknown): Record<string, JsonSchema> {
  const found: Record<string, JsonSchema> = {};
  const seen = new Set<unknown>();
  const walk = (value: unknown): void => {
    if (typeof value !== 'object' || value === null || seen.has(value)) {
      return;
    }
    seen.add(value);
    const named = (value as { [definitionOf]?: NamedDefinition })[definitionOf];
    if (named) {
      if (found[named.name] && found[named.name] !== named.schema) {
        throw new Error(`two definitions named ${named.name}`);
      }
      found[named.name] = named.schema;
      walk(named.schema);
    }
    for (const child of Object.values(value)) {
      walk(child);
    }
  };
  walk(root);
  return found;
}
