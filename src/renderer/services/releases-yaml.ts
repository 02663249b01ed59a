import { isScalar, parseDocument } from 'yaml';
import { z } from 'zod';
import type { ReleaseInfo } from './release-records';

const releasesSchema = z.object({
  releases: z
    .array(
      z.looseObject({
        // Only unquoted YAML timestamps are dates; a quoted one reads as text and is refused.
        date: z.date().refine((date) => !Number.isNaN(date.getTime()), 'not a valid date'),
      }),
    )
    .min(1, 'lists no release'),
});

/**
 * The latest release that a track's "releases.yaml" lists, its first entry. `origin` names the
 * file in errors.
 */
export function parseReleasesYaml(text: string, origin: string): ReleaseInfo {
  // The core schema reads a date as text; the timestamp tag turns unquoted ones into dates.
  const document = parseDocument(text, { schema: 'core', customTags: ['timestamp'] });
  if (document.errors.length > 0) {
    throw new Error(`${origin} is not YAML: ${document.errors[0].message}`, { cause: document.errors[0] });
  }
  const parsed = releasesSchema.safeParse(document.toJS());
  if (!parsed.success) throw new Error(`${origin} lists no usable release: ${z.prettifyError(parsed.error)}`);
  const info: ReleaseInfo = { releaseDate: parsed.data.releases[0].date.getTime() };
  // The name as written: "1.10" must not come out as the number 1.1.
  const name = document.getIn(['releases', 0, 'name'], true);
  if (isScalar(name) && name.value !== null) {
    info.name = typeof name.source === 'string' ? name.source : String(name.value);
  }
  return info;
}
