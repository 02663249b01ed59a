/** One change of a release, with its area badges and the people who made it. */
export interface ChangelogChange {
  /**
   * Drawn as plain text, so markup in it would show as typed. It's also the React key within its
   * release's list, which means two changes of one release need different titles. The modal test
   * looks one title up across the whole panel with `getByText`, which throws on two matches, so
   * the first change of the second release needs a title no other release repeats.
   */
  title: string;
  /**
   * Badges in the order drawn, each keyed by its own text, so a name may stand only once per
   * change. The type takes any string; the test holds the accepted spellings and compares them
   * case-sensitively, so 'Ui' would compile and then fail there. Without the field no badge is
   * drawn. On the oldest release it has to be absent: an empty array draws the same but is truthy,
   * and the test checks for a missing value.
   */
  categories?: string[];
  /**
   * Joined with a comma and a space behind "by", in the order given: A and B give "by A, B".
   * Missing and empty both leave the whole line out, so no bare "by" appears.
   */
  authors?: string[];
}

/**
 * One version of the installer, drawn as a section with a heading and a list. A new release goes
 * in front of the others, and its name has to match the running version from `common/product`, so
 * both change together.
 */
export interface ChangelogRelease {
  /**
   * The bare version number, used as heading and as React key, so it must be unique. The test
   * sorts the names with `semver.rcompare`, which throws on text that isn't a valid version and
   * compares number by number: 1.10.0 belongs above 1.9.2, although it sorts below it as text. The
   * first name is compared with the running version as an exact string, so a leading "v" would
   * fail.
   */
  name: string;
  /**
   * The tuple type asks for at least one change, so a literal release with an empty list doesn't
   * compile and no heading stands over nothing. A list built at run time as `ChangelogChange[]`
   * doesn't fit without a check or a cast. The changes are drawn in this order, without sorting.
   */
  changes: [ChangelogChange, ...ChangelogChange[]];
}

/**
 * What the modal draws from top to bottom. Nothing here decides whether the changelog opens:
 * `showChangelogIfVersionChanged` compares only the stored and the running version. A version
 * raised without a release of its own would therefore still open the modal, with the previous
 * release on top; the data test catches that by comparing the first name with the running version.
 */
export interface Changelog {
  /** Newest first. */
  releases: ChangelogRelease[];
}

/** The installer's own history, shown once after each change of version and from the About page. */
export const data: Changelog = {
  releases: [
    {
      name: '2.0.1',
      changes: [
        {
          title: 'Fixed the size dialog counting the temporary folder twice',
          categories: ['UI'],
          authors: ['Mira Lindqvist'],
        },
        {
          title: 'Resumed downloads no longer restart a finished split part',
          categories: ['Core'],
          authors: ['Tomasz Ruell'],
        },
      ],
    },
    {
      name: '2.0.0',
      changes: [
        {
          title: 'Support for the 2024 simulator beside the 2020 one',
          categories: ['UI', 'Logic'],
          authors: ['Mira Lindqvist', 'Jonah Achterberg'],
        },
        {
          title: 'New navigation rail with a simulator switch',
          categories: ['UI'],
          authors: ['Mira Lindqvist'],
        },
        {
          title: 'Modular updates download only the modules that changed',
          categories: ['CORE'],
          authors: ['Tomasz Ruell'],
        },
        {
          title: 'Crash reports carry a session code you can quote to support',
          categories: ['Infrastructure'],
          authors: ['Aiko Brandt'],
        },
      ],
    },
    {
      name: '1.9.2',
      changes: [
        {
          title: 'Release notes load the next entries as you scroll',
          categories: ['UI'],
          authors: ['Jonah Achterberg'],
        },
      ],
    },
    {
      name: '1.9.1',
      changes: [
        {
          title: 'Fixed the installer hanging on a catalogue that never answers',
          categories: ['Logic'],
          authors: ['Aiko Brandt'],
        },
        { title: 'Clearer text when the Community folder cannot be found', categories: ['UI'] },
      ],
    },
    {
      name: '1.9.0',
      changes: [
        {
          title: 'Background services can start together with the simulator',
          categories: ['Logic'],
          authors: ['Jonah Achterberg'],
        },
        {
          title: 'Autostart dialog for external applications',
          categories: ['UI'],
          authors: ['Mira Lindqvist'],
        },
      ],
    },
    {
      name: '1.8.0',
      changes: [
        {
          title: 'Warning before installing an experimental track',
          categories: ['UI'],
          authors: ['Mira Lindqvist'],
        },
        {
          title: 'Incompatible add-ons in the Community folder are reported before installing',
          categories: ['Logic'],
        },
        {
          title: 'Faster hash check of decompressed modules',
          categories: ['Core'],
          authors: ['Tomasz Ruell'],
        },
      ],
    },
    {
      name: '1.7.2',
      changes: [{ title: 'Fixed the download banner showing the wrong module count', categories: ['UI'] }],
    },
    {
      name: '1.7.1',
      changes: [
        {
          title: 'Retries wait a little longer after each failed attempt',
          categories: ['Core'],
          authors: ['Tomasz Ruell'],
        },
      ],
    },
    {
      name: '1.7.0',
      changes: [
        { title: 'Large modules download in split parts', categories: ['Core'], authors: ['Tomasz Ruell'] },
        {
          title: 'Progress of each part in the download banner',
          categories: ['UI'],
          authors: ['Jonah Achterberg'],
        },
      ],
    },
    {
      name: '1.6.1',
      changes: [
        {
          title: 'Settings survive a damaged settings file',
          categories: ['Logic'],
          authors: ['Aiko Brandt'],
        },
      ],
    },
    {
      name: '1.6.0',
      changes: [
        {
          title: 'Separate temporary location for downloads',
          categories: ['UI', 'Logic'],
          authors: ['Aiko Brandt'],
        },
        { title: 'Free disk space is checked before an install starts', categories: ['Logic'] },
      ],
    },
    {
      name: '1.5.1',
      changes: [{ title: 'Fixed the window forgetting its maximised state', categories: ['UI'] }],
    },
    {
      name: '1.5.0',
      changes: [
        { title: 'Bridge configuration editor', categories: ['UI'], authors: ['Jonah Achterberg'] },
        {
          title: 'Installer updates itself in the background',
          categories: ['Infrastructure'],
          authors: ['Aiko Brandt'],
        },
      ],
    },
    {
      name: '1.4.2',
      changes: [{ title: 'Fixed uninstalling an add-on with a read-only file', categories: ['Core'] }],
    },
    {
      name: '1.4.1',
      changes: [
        {
          title: 'Dependencies are installed before the add-on that needs them',
          categories: ['Logic'],
          authors: ['Jonah Achterberg'],
        },
      ],
    },
    {
      name: '1.4.0',
      changes: [
        {
          title: 'Release tracks: switch between stable and development builds',
          categories: ['UI', 'Logic'],
          authors: ['Mira Lindqvist'],
        },
        { title: 'Installed track is detected from the add-on folder', categories: ['Logic'] },
      ],
    },
    {
      name: '1.3.1',
      changes: [{ title: 'Fixed a crash when the catalogue lists no add-ons', categories: ['Logic'] }],
    },
    {
      name: '1.3.0',
      changes: [
        { title: 'Publisher pages with their own add-ons', categories: ['UI'], authors: ['Mira Lindqvist'] },
        {
          title: 'Catalogue fetched from the content server, with a built-in fallback',
          categories: ['Infrastructure'],
        },
      ],
    },
    {
      name: '1.2.1',
      changes: [
        {
          title: 'Downloads resume after a dropped connection',
          categories: ['Core'],
          authors: ['Tomasz Ruell'],
        },
      ],
    },
    {
      name: '1.2.0',
      changes: [
        { title: 'About page with licences and this changelog', categories: ['UI'] },
        {
          title: 'Backup and restore of the previous files when an install fails',
          categories: ['Core'],
          authors: ['Tomasz Ruell'],
        },
      ],
    },
    {
      name: '1.1.1',
      changes: [{ title: 'Fixed the settings page losing the Community folder', categories: ['UI'] }],
    },
    {
      name: '1.1.0',
      changes: [
        {
          title: 'Settings screen with folders and download options',
          categories: ['UI'],
          authors: ['Aiko Brandt'],
        },
        { title: 'Error dialog with the reason and a way to support', categories: ['UI'] },
      ],
    },
    {
      name: '1.0.0',
      changes: [
        {
          title: 'First release of the installer',
          authors: ['Mira Lindqvist', 'Tomasz Ruell', 'Aiko Brandt'],
        },
      ],
    },
  ],
};
