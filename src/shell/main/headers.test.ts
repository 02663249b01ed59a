/*
 * Checks how header records are changed and built. Names are matched without regard to letter
 * case, and the spelling already present is kept, so that no record ends up with the same header
 * twice. The rewriting tests rely on that same matching.
 */
import { headerRecord, rewriteRequestHeaders, rewriteResponseHeaders, UpsertKeyValue } from './headers';

describe('UpsertKeyValue', () => {
  it.each<{ case: string; headers: Record<string, string>; expected: Record<string, string> }>([
    {
      case: 'a lower-case name keeps its spelling and takes the value',
      headers: { 'content-type': 'text/plain', 'access-control-allow-origin': 'https://other.example' },
      expected: { 'content-type': 'text/plain', 'access-control-allow-origin': '*' },
    },
    {
      case: 'an odd spelling is matched too',
      headers: { 'ACCESS-control-Allow-ORIGIN': 'x' },
      expected: { 'ACCESS-control-Allow-ORIGIN': '*' },
    },
    {
      case: 'a missing name is added as wanted',
      headers: { Accept: '*/*' },
      expected: { Accept: '*/*', 'Access-Control-Allow-Origin': '*' },
    },
    {
      case: 'a name that only starts like the wanted one is not taken for it',
      headers: { 'Access-Control-Allow-Origin-Extra': 'x' },
      expected: { 'Access-Control-Allow-Origin-Extra': 'x', 'Access-Control-Allow-Origin': '*' },
    },
  ])('$case', ({ headers, expected }) => {
    // `UpsertKeyValue` changes the record it is given, so it works on a copy and the table's own
    // objects stay as written.
    const copy = { ...headers };
    UpsertKeyValue(copy, 'Access-Control-Allow-Origin', '*');
    expect(copy).toEqual(expected);
  });

  it('sets list values, as response headers carry them', () => {
    const headers: Record<string, string[]> = { 'access-control-allow-headers': ['x-one', 'x-two'] };
    // The value replaces the old list as a whole; nothing is appended to it.
    UpsertKeyValue(headers, 'Access-Control-Allow-Headers', ['*']);
    expect(headers).toEqual({ 'access-control-allow-headers': ['*'] });
  });
});

describe('header rewriting', () => {
  it('lets the page read a response that names another origin, under the server spelling', () => {
    const response = headerRecord([
      { name: 'content-type', value: 'application/json' },
      { name: 'access-control-allow-origin', value: 'https://elsewhere.example' },
    ]);
    // The allow-origin header keeps the server's lower-case name, while the allow-headers one was
    // absent and is added with the spelling of the rewriting code.
    expect(rewriteResponseHeaders(response)).toEqual({
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'Access-Control-Allow-Headers': '*',
    });
  });

  it('adds the allow-origin header to outgoing requests without touching the others', () => {
    expect(rewriteRequestHeaders({ accept: 'application/json' })).toEqual({
      accept: 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
  });

  it('keeps repeated response headers: cookies one per line, others comma-joined', () => {
    // The first spelling seen names the entry, so 'set-cookie' joins 'Set-Cookie'. Cookies are
    // parted by a new line because a comma may occur inside a cookie, for example in its expiry
    // date.
    expect(
      headerRecord([
        { name: 'Set-Cookie', value: 'a=1' },
        { name: 'Vary', value: 'Origin' },
        { name: 'set-cookie', value: 'b=2' },
        { name: 'vary', value: 'Accept' },
      ]),
    ).toEqual({ 'Set-Cookie': 'a=1\nb=2', Vary: 'Origin, Accept' });
  });
});
