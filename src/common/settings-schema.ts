import { copyValue, emptyRecord, isRecord, type SettingsTree, type SettingsValue } from './settings-tree';

/**
 * The declared shape of the settings: a small subset of JSON Schema (types, defaults,
 * declared members, maps), plain data so that it crosses from the page to main.
 */
export type SettingsValueType = 'string' | 'boolean' | 'integer' | 'number' | 'null' | 'object' | 'array';

export interface SettingsSchemaNode {
  type: SettingsValueType | SettingsValueType[];
  default?: SettingsValue;
  /** Declared members of a record; they have defaults. */
  properties?: { [name: string]: SettingsSchemaNode };
  /** The shape of undeclared members (a map); absent or true: anything, false: none. */
  additionalProperties?: SettingsSchemaNode | boolean;
}

/** The top-level records of the settings file, by name. */
export type SettingsSchema = { [name: string]: SettingsSchemaNode };

export type SchemaPlace =
  /** The key is declared, or lies in a declared map; `declared` is false inside maps. */
  | { kind: 'node'; node: SettingsSchemaNode; declared: boolean }
  /** Nothing is declared there: any value may be kept. */
  | { kind: 'free' }
  /** The key can't hold a value: it lies below a value that is no record. */
  | { kind: 'impossible' };

const allows = (node: SettingsSchemaNode, type: SettingsValueType): boolean =>
  Array.isArray(node.type) ? node.type.includes(type) : node.type === type;

const memberShape = (node: SettingsSchemaNode, name: string): SchemaPlace => {
  if (!allows(node, 'object')) return { kind: 'impossible' };
  if (node.properties && Object.hasOwn(node.properties, name)) {
    return { kind: 'node', node: node.properties[name]!, declared: true };
  }
  const extra = node.additionalProperties;
  if (extra === false) return { kind: 'impossible' };
  if (extra === undefined || extra === true) return { kind: 'free' };
  return { kind: 'node', node: extra, declared: false };
};

const rootNode = (schema: SettingsSchema): SettingsSchemaNode => ({ type: 'object', properties: schema });

/** What the schema says about the value at the segments. */
export function schemaPlace(schema: SettingsSchema, segments: readonly string[]): SchemaPlace {
  let place: SchemaPlace = { kind: 'node', node: rootNode(schema), declared: true };
  for (const segment of segments) {
    if (place.kind !== 'node') return place;
    const inner = memberShape(place.node, segment);
    place = inner.kind === 'node' ? { ...inner, declared: place.declared && inner.declared } : inner;
  }
  return place;
}

/** The default of a node: a record gets every declared member's default. */
function defaultOf(node: SettingsSchemaNode): SettingsValue | undefined {
  if (!allows(node, 'object')) return copyValue(node.default);
  const record: SettingsTree = isRecord(node.default) ? copyValue(node.default) : emptyRecord();
  for (const [name, member] of Object.entries(node.properties ?? {})) {
    const memberDefault = defaultOf(member);
    if (memberDefault !== undefined && !Object.hasOwn(record, name)) record[name] = memberDefault;
  }
  return record;
}

/** The default of a declared key; undefined for keys the schema doesn't declare (map entries included). */
export function defaultAt(schema: SettingsSchema, segments: readonly string[]): SettingsValue | undefined {
  const place = schemaPlace(schema, segments);
  return place.kind === 'node' && place.declared ? defaultOf(place.node) : undefined;
}

/** The stored value with the defaults filled in wherever it holds nothing. */
export function withDefaults(
  defaults: SettingsValue | undefined,
  stored: SettingsValue | undefined,
): SettingsValue | undefined {
  if (stored === undefined) return copyValue(defaults);
  if (!isRecord(defaults) || !isRecord(stored)) return copyValue(stored);
  const merged = emptyRecord();
  for (const [name, value] of Object.entries(defaults)) {
    merged[name] = withDefaults(value, Object.hasOwn(stored, name) ? stored[name] : undefined)!;
  }
  for (const [name, value] of Object.entries(stored)) {
    if (!Object.hasOwn(merged, name)) merged[name] = copyValue(value);
  }
  return merged;
}

const typeOf = (value: SettingsValue): SettingsValueType[] => {
  if (value === null) return ['null'];
  if (Array.isArray(value)) return ['array'];
  if (typeof value === 'number') return Number.isInteger(value) ? ['integer', 'number'] : ['number'];
  if (typeof value === 'object') return ['object'];
  return [typeof value as 'string' | 'boolean'];
};

/** Where a value breaks its node's types, as "<key>: <what>"; null when it fits. */
export function typeProblem(node: SettingsSchemaNode, value: SettingsValue, key: string): string | null {
  if (!typeOf(value).some((type) => allows(node, type))) {
    const expected = Array.isArray(node.type) ? node.type.join(' or ') : node.type;
    return `${key || 'the settings'} should be ${expected}, not ${JSON.stringify(value)}`;
  }
  if (!isRecord(value)) return null;
  for (const [name, member] of Object.entries(value)) {
    const memberKey = key ? `${key}.${name}` : name;
    const shape = memberShape(node, name);
    if (shape.kind === 'impossible') return `${memberKey} is not allowed`;
    if (shape.kind === 'node') {
      const problem = typeProblem(shape.node, member, memberKey);
      if (problem) return problem;
    }
  }
  return null;
}

/** Where a whole settings file breaks the schema's types; null when it fits. */
export function treeProblem(schema: SettingsSchema, tree: SettingsValue): string | null {
  return typeProblem(rootNode(schema), tree, '');
}

function dropMisfits(node: SettingsSchemaNode, record: SettingsTree, key: string, dropped: string[]): void {
  for (const [name, member] of Object.entries(record)) {
    const memberKey = key ? `${key}.${name}` : name;
    const shape = memberShape(node, name);
    if (shape.kind === 'free') continue;
    const problem =
      shape.kind === 'impossible'
        ? `${memberKey} is not allowed`
        : typeOf(member).some((type) => allows(shape.node, type))
          ? null
          : typeProblem(shape.node, member, memberKey);
    if (problem) {
      delete record[name];
      dropped.push(problem);
    } else if (shape.kind === 'node' && isRecord(member)) {
      dropMisfits(shape.node, member, memberKey, dropped);
    }
  }
}

/**
 * Removes, in place, every value of the tree that breaks its type, so that one stray
 * value costs only itself; answers what was removed, one line per value.
 */
export function dropTypeMisfits(schema: SettingsSchema, tree: SettingsTree): string[] {
  const dropped: string[] = [];
  dropMisfits(rootNode(schema), tree, '', dropped);
  return dropped;
}

const VALUE_TYPES: ReadonlySet<string> = new Set<SettingsValueType>([
  'string',
  'boolean',
  'integer',
  'number',
  'null',
  'object',
  'array',
]);

function nodeProblem(node: unknown, where: string): string | null {
  if (!isRecord(node)) return `${where} is no schema record`;
  const types = Array.isArray(node.type) ? node.type : [node.type];
  if (types.length === 0 || !types.every((type) => typeof type === 'string' && VALUE_TYPES.has(type))) {
    return `${where} has no valid type`;
  }
  const { properties, additionalProperties } = node;
  if (properties !== undefined) {
    if (!isRecord(properties)) return `${where} has members that are no record`;
    for (const [name, member] of Object.entries(properties)) {
      const problem = nodeProblem(member, `${where}.${name}`);
      if (problem) return problem;
    }
  }
  if (additionalProperties !== undefined && typeof additionalProperties !== 'boolean') {
    const problem = nodeProblem(additionalProperties, `${where}.*`);
    if (problem) return problem;
  }
  if (node.default !== undefined) {
    const problem = typeProblem(node as unknown as SettingsSchemaNode, node.default, where);
    if (problem) return `its default breaks its type: ${problem}`;
  }
  return null;
}

/** Why a value received as a schema is none; null when it is one. */
export function schemaProblem(schema: unknown): string | null {
  if (!isRecord(schema)) return 'it is no record';
  for (const [name, node] of Object.entries(schema)) {
    const problem = nodeProblem(node, name);
    if (problem) return problem;
  }
  return null;
}
