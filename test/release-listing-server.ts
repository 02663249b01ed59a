import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One release as the service lists it. */
export interface ListedRelease {
  name?: string | null;
  publishedAt: string;
  htmlUrl: string;
  body?: string | null;
  isPreRelease?: boolean;
  [field: string]: unknown;
}

/** What the service knows of one repository. */
export interface ListedRepository {
  /** Newest first. */
  releases?: ListedRelease[];
  /** Branch name to its newest commit. */
  branches?: Record<string, Record<string, unknown>>;
  pulls?: unknown;
  /** Pull request number to its build artifact. */
  artifacts?: Record<string, unknown>;
}

/** A request as it arrived: the path exactly as sent, before any decoding. */
export interface ListingRequest {
  rawPath: string;
  search: string;
}

const PREFIX = '/api/v1/git-versions/';
// The service's own page when the client names none.
const DEFAULT_TAKE = 10;

/**
 * A local release-listing service on 127.0.0.1: lists releases with pre-release filtering and
 * skip/take paging, answers a branch's newest commit, pull requests and their artifacts, and records
 * every request. Path segments are decoded once, as a web framework would.
 */
export class ReleaseListingServer {
  readonly url: string;
  readonly requests: ListingRequest[] = [];
  private readonly repositories = new Map<string, ListedRepository>();
  private readonly overrides = new Map<string, { status: number; body: string; contentType: string }>();

  private constructor(private readonly server: Server) {
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    server.on('request', (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      this.requests.push({ rawPath: url.pathname, search: url.search });
      const answer = this.answer(url);
      res.writeHead(answer.status, { 'Content-Type': answer.contentType });
      res.end(answer.body);
    });
  }

  static async start(): Promise<ReleaseListingServer> {
    const server = createServer();
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => done());
    });
    return new ReleaseListingServer(server);
  }

  /** Serves `repository` under the owner and repository names (as they read once decoded). */
  addRepository(owner: string, name: string, repository: ListedRepository): void {
    this.repositories.set(`${owner}\n${name}`, repository);
  }

  /** Answers the raw path with this instead of what the service would say. */
  override(rawPath: string, status: number, body: string | object, contentType = 'application/json'): void {
    this.overrides.set(rawPath, {
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      contentType,
    });
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((done) => this.server.close(() => done()));
    this.server.closeAllConnections();
    await closed;
  }

  private answer(url: URL): { status: number; body: string; contentType: string } {
    const override = this.overrides.get(url.pathname);
    if (override) return override;
    const json = (status: number, body: unknown) => ({
      status,
      body: JSON.stringify(body),
      contentType: 'application/json',
    });
    if (!url.pathname.startsWith(PREFIX)) return json(404, { error: 'not found' });
    let segments: string[];
    try {
      segments = url.pathname.slice(PREFIX.length).split('/').map(decodeURIComponent);
    } catch {
      return json(400, { error: 'bad path' });
    }
    const [owner, name, kind, ...rest] = segments;
    const repository = this.repositories.get(`${owner}\n${name}`);
    if (!repository) return json(404, { error: 'no such repository' });
    if (kind === 'releases' && rest.length === 0) {
      const includePreReleases = url.searchParams.get('includePreReleases') === 'true';
      const skip = Number(url.searchParams.get('skip') ?? 0);
      const take = Number(url.searchParams.get('take') ?? DEFAULT_TAKE);
      const releases = (repository.releases ?? []).filter(
        (release) => includePreReleases || !release.isPreRelease,
      );
      return json(200, releases.slice(skip, skip + take));
    }
    if (kind === 'branches' && rest.length === 1) {
      const commit = repository.branches?.[rest[0]];
      return commit ? json(200, commit) : json(404, { error: 'no such branch' });
    }
    if (kind === 'pulls' && rest.length === 0) return json(200, repository.pulls ?? []);
    if (kind === 'pulls' && rest.length === 2 && rest[1] === 'artifact') {
      const artifact = repository.artifacts?.[rest[0]];
      return artifact === undefined ? json(404, { error: 'no artifact' }) : json(200, artifact);
    }
    return json(404, { error: 'not found' });
  }
}
