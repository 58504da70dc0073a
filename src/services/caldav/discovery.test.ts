/*
 * Runs calendar discovery from the server address to the finished list, first against each server
 * kind in CALDAV_SERVERS, then against loopback servers with canned replies. The first suite
 * creates its own collections over the protocol, so what discovery returns can be compared with
 * known names, colours and components. The second suite steers one redirect through a shared
 * variable that a test sets before it searches, and reads the servers' request logs to see which
 * addresses were asked. A table at the end covers the colour reader alone, without a server.
 */
import { Failure } from '../../failure';
import { basicAuth, send, type CalDavServer } from '../../testing/caldavServer';
import { CALDAV_SERVERS } from '../../testing/caldavServers';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopbackServer';
import { platformFetchHttp } from '../../testing/platformFetch';
import { calendarColor, discoverCalendars } from './discovery';

/**
 * The name goes into the XML as given, so callers pass it already escaped: "Rudern &amp; Kraft"
 * here is expected back as "Rudern & Kraft".
 */
const mkcalendar = (name: string, color: string, component: string) =>
  '<?xml version="1.0" encoding="utf-8" ?>' +
  '<C:mkcalendar xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav" xmlns:A="http://apple.com/ns/ical/">' +
  `<D:set><D:prop><D:displayname>${name}</D:displayname><A:calendar-color>${color}</A:calendar-color>` +
  `<C:supported-calendar-component-set><C:comp name="${component}"/></C:supported-calendar-component-set>` +
  '</D:prop></D:set></C:mkcalendar>';

for (const kind of CALDAV_SERVERS) {
  const run = kind.available() ? describe : describe.skip;
  run(`calendar discovery against ${kind.name}`, () => {
    let server: CalDavServer;
    let home: string;
    beforeAll(async () => {
      // The "ä" makes the encoding of the login matter: discovery sends it as the two UTF-8 bytes
      // C3 A4, where btoa on the plain string would send the single byte E4.
      server = await kind.start({ user: 'ruderer', password: 'pä ss' });
      // Cuts the last path segment, so ".../x/training/" becomes ".../x/". The pattern needs the
      // trailing slash; without it the address would stay whole.
      home = server.collectionUrl.replace(/[^/]+\/$/, '');
      const auth = basicAuth(server.user, server.password);
      // The VTODO collection is there to be left out: discovery keeps a calendar only if its
      // component set names VEVENT or is absent.
      for (const [path, name, color, component] of [
        ['training/', 'Rudern &amp; Kraft', '#1E88E5FF', 'VEVENT'],
        ['aufgaben/', 'Aufgaben', '#FF0000', 'VTODO'],
      ] as const) {
        const reply = await send(`${home}${path}`, 'MKCALENDAR', auth, mkcalendar(name, color, component), {
          'Content-Type': 'application/xml; charset=utf-8',
        });
        expect(reply).toMatchObject({ status: 201 });
        // Xandikos takes the colour only afterwards.
        const patch = await send(
          `${home}${path}`,
          'PROPPATCH',
          auth,
          '<d:propertyupdate xmlns:d="DAV:" xmlns:a="http://apple.com/ns/ical/"><d:set><d:prop>' +
            `<a:calendar-color>${color}</a:calendar-color></d:prop></d:set></d:propertyupdate>`,
          { 'Content-Type': 'application/xml; charset=utf-8' },
        );
        expect(patch.status).toBe(207);
      }
    }, 30_000);
    // If the start failed, beforeAll leaves the variable unset and there is nothing to close.
    afterAll(() => server?.close());

    // The addresses are functions because the table is built before beforeAll has assigned the
    // server.
    test.each([
      ['the bare address', (s: CalDavServer) => s.baseUrl],
      ['the address with a trailing slash', (s: CalDavServer) => `${s.baseUrl}/`],
    ])('finds the event calendars with name and colour from %s', async (_, address) => {
      const calendars = await discoverCalendars({
        http: platformFetchHttp,
        serverUrl: address(server),
        user: server.user,
        password: server.password,
      });
      // "#1E88E5FF" loses its last two digits and its capitals on the way through calendarColor.
      const training = { url: server.collectionUrl, displayName: 'Rudern & Kraft', color: '#1e88e5' };
      // Xandikos makes a default calendar and offers every component in each.
      if (kind.name === 'Xandikos') expect(calendars).toContainEqual(training);
      else expect(calendars).toEqual([training]);
    });

    if (kind.name !== 'Xandikos') {
      // Xandikos checks no login at all.
      test('a wrong password ends the search with the status', async () => {
        const search = discoverCalendars({
          http: platformFetchHttp,
          serverUrl: server.baseUrl,
          user: server.user,
          password: 'falsch',
        });
        await expect(search).rejects.toMatchObject({
          source: 'calendar',
          kind: 'httpStatus',
          detail: { status: 401 },
        });
      });
    }
  });
}

describe('calendar discovery on a server written for the case', () => {
  let server: LoopbackServer;
  let other: LoopbackServer;
  const principal = (href: string) =>
    `<?xml version="1.0"?><multistatus xmlns="DAV:"><response><href>/</href><propstat><prop>` +
    `<current-user-principal><href>${href}</href></current-user-principal></prop>` +
    `<status>HTTP/1.1 200 OK</status></propstat></response></multistatus>`;
  // Read by the handler at each request, so a test can change it without restarting the server.
  let wellKnownTarget = '';
  beforeAll(async () => {
    // Answers every request with a usable principal, so a search that came here would go on and
    // leave its trace in the request log.
    other = await startLoopbackServer((_, response) => {
      response.writeHead(207, { 'content-type': 'application/xml' }).end(principal('/stolen/'));
    });
    server = await startLoopbackServer((request, response) => {
      if (request.url === '/.well-known/caldav') {
        response.writeHead(301, { location: wellKnownTarget }).end();
      } else if (request.url === '/dav/') {
        response
          .writeHead(207, { 'content-type': 'application/xml; charset=utf-8' })
          .end(principal('/dav/p/'));
      } else if (request.url === '/dav/p/') {
        response
          .writeHead(207, { 'content-type': 'application/xml' })
          .end(
            '<d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:response><d:href>/dav/p/</d:href>' +
              '<d:propstat><d:prop><c:calendar-home-set><d:href>http://elsewhere.invalid/h/</d:href></c:calendar-home-set>' +
              '</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>',
          );
      } else {
        response.writeHead(404).end();
      }
    });
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });

  const search = () =>
    discoverCalendars({ http: platformFetchHttp, serverUrl: server.url, user: 'u', password: 'p' });

  test('reads the redirect of /.well-known on its own origin; a home on another origin is not taken', async () => {
    wellKnownTarget = '/dav/';
    // The principal /dav/p/ is found, but its home lies on another origin, so sameOrigin yields
    // nothing and the search ends as malformed.
    await expect(search()).rejects.toEqual(new Failure('calendar', 'malformed'));
    // The redirect already gave a principal, so the candidates /remote.php/dav/ and / are not
    // tried.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'PROPFIND /.well-known/caldav',
      'PROPFIND /dav/',
      'PROPFIND /dav/p/',
    ]);
  });

  test('a redirect to another origin is not followed and the credentials stay home', async () => {
    wellKnownTarget = `${other.url}/`;
    // The log still holds the previous test's requests.
    server.requests.length = 0;
    await expect(search()).rejects.toBeInstanceOf(Failure);
    expect(other.requests).toEqual([]);
    // Without a principal from the first candidate the search moves on to the other two, which
    // both get 404 here.
    expect(server.requests.map((r) => r.url)).toEqual(['/.well-known/caldav', '/remote.php/dav/', '/']);
  });

  test('an address that is no web address is refused before anything is sent', async () => {
    await expect(
      discoverCalendars({ http: platformFetchHttp, serverUrl: 'ftp://x/', user: 'u', password: 'p' }),
    ).rejects.toEqual(new Failure('calendar', 'malformed'));
  });
});

test.each([
  ['#1E88E5FF', '#1e88e5'],
  ['#1e88e5', '#1e88e5'],
  [' #ABCDEF ', '#abcdef'],
  ['red', undefined],
  ['#12345', undefined],
  ['url(javascript:x)', undefined],
  [undefined, undefined],
])('calendar colour %p reads as %p', (text, colour) => {
  expect(calendarColor(text)).toBe(colour);
});
