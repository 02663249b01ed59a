import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser';

/** What the simulator's launch file holds for one program it starts. */
export interface LaunchEntry {
  name: string;
  path: string;
}

type XmlNode = Record<string, unknown>;

const DOCUMENT = 'SimBase.Document';
const ENTRY = 'Launch.Addon';
const TEXT = '#text';
const BYTE_ORDER_MARK = '\uFEFF';

// Values stay the text they are (no numbers, no booleans, no trimming), entities are neither
// declared nor expanded, and whatever is escaped in the file is written back as it was.
const xmlOptions = {
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  textNodeName: TEXT,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  ignoreDeclaration: false,
} as const;

const parser = new XMLParser(xmlOptions);
const builder = new XMLBuilder({
  ...xmlOptions,
  format: true,
  indentBy: '  ',
  suppressEmptyNode: false,
  suppressBooleanAttributes: false,
});

const isNode = (value: unknown): value is XmlNode =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** With values kept untrimmed, the layout between elements reads as text; it is not content. */
function dropLayout(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dropLayout);
  if (!isNode(value)) return value;
  const hasChildren = Object.keys(value).some((key) => key !== TEXT && !key.startsWith('@_'));
  const result: XmlNode = {};
  for (const [key, child] of Object.entries(value)) {
    if (key === TEXT && hasChildren && typeof child === 'string' && child.trim() === '') continue;
    result[key] = dropLayout(child);
  }
  return result;
}

const escapeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const textOf = (value: unknown): unknown => (isNode(value) ? value[TEXT] : value);

const newDocumentElement = (): XmlNode => ({
  Descr: 'Launch',
  Filename: 'EXE.xml',
  Disabled: 'False',
  'Launch.ManualLoad': 'False',
  [ENTRY]: [],
  '@_Type': 'Launch',
  '@_version': '1,0',
});

const newLaunchFile = (): XmlNode => ({
  '?xml': { '@_version': '1.0', '@_encoding': 'utf-8' },
  [DOCUMENT]: newDocumentElement(),
});

const parseLaunchFile = (text: string): XmlNode => {
  const verdict = XMLValidator.validate(text);
  if (verdict !== true) {
    throw new Error(`The launch file is not well-formed XML (line ${verdict.err.line}): ${verdict.err.msg}`);
  }
  const parsed = dropLayout(parser.parse(text));
  return isNode(parsed) ? parsed : {};
};

/**
 * The launch file with the program's entries taken out and, when an entry is given, one added
 * after all others. Null when there is no file and nothing to add: no file is made for that.
 * Entries of other programs and everything else in the file stay as read.
 */
export function editLaunchFile(
  text: string | null,
  addonKey: string,
  entry: LaunchEntry | null,
): string | null {
  if (text === null && entry === null) return null;
  const hadMark = text?.startsWith(BYTE_ORDER_MARK) ?? false;
  const document = text === null ? newLaunchFile() : parseLaunchFile(hadMark ? text.slice(1) : text);

  const existing = document[DOCUMENT];
  let launch: XmlNode;
  if (existing === undefined) {
    launch = newDocumentElement();
    document[DOCUMENT] = launch;
  } else {
    // An element written twice reads as a list; the first is the one the simulator takes.
    const first = Array.isArray(existing) ? existing[0] : existing;
    launch = isNode(first) ? first : {};
    if (Array.isArray(existing)) existing[0] = launch;
    else document[DOCUMENT] = launch;
  }

  const found = launch[ENTRY];
  const entries: unknown[] = found === undefined ? [] : Array.isArray(found) ? found : [found];
  const kept = entries.filter((candidate) => !isNode(candidate) || textOf(candidate.Name) !== addonKey);
  if (entry !== null) {
    kept.push({
      Disabled: 'False',
      ManualLoad: 'False',
      Name: escapeText(entry.name),
      Path: escapeText(entry.path),
    });
  }
  launch[ENTRY] = kept;

  return (hadMark ? BYTE_ORDER_MARK : '') + builder.build(document);
}
