/*
 * Runs LocalDeepLinks against a fake fetch and the test environment's localStorage, so nothing
 * goes over the network. The first cases make a short link and go through the ways that can fail.
 * The rest call initSession with a link given to the constructor, a link left under
 * LOCAL_PENDING_LINK_KEY, text that is no link code, and links the service refuses or cannot be
 * reached for. The recorded requests count as much as the results, since they show whether a link
 * was fetched once, twice or not at all.
 */
import { LOCAL_PENDING_LINK_KEY, LocalDeepLinks, openedLinkOf } from './local-deep-links';

const DOMAIN = 'http://127.0.0.1:9400/l';
const LINK_DATA = { '+clicked_branch_link': true, $canonical_identifier: 'id-1_U' };

/** The link service as a recording fetch: it answers each request with the next planned answer. */
function linkService(...answers: (Response | Error)[]) {
  const requests: { url: string; init?: RequestInit }[] = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    // Once the planned answers run out, each request gets a new response with LINK_DATA. It is
    // built per call because a Response body can be read only once.
    const answer = answers.shift() ?? Response.json(LINK_DATA);
    // Thrown inside an async function, the error becomes a rejected promise, which is how fetch
    // reports a network failure. An HTTP refusal is a resolved Response instead.
    if (answer instanceof Error) throw answer;
    return answer;
  }) as typeof fetch;
  return { requests, fetcher };
}

describe('the simulated phone’s link service', () => {
  // The cases share one localStorage, and initSession would take a pending link left behind by an
  // earlier case.
  afterEach(() => localStorage.clear());

  it('asks the link service for a short link with the object, analytics and properties', async () => {
    const service = linkService(Response.json({ url: `${DOMAIN}/Ab12Cd34Ef5` }));
    const links = new LocalDeepLinks(DOMAIN, null, localStorage, service.fetcher);
    const universalObject = { canonicalIdentifier: 'id-1_U', canonicalUrl: DOMAIN, contentMetadata: { testing: 123 } };
    const analytics = { channel: 'Kavra', feature: 'f', campaign: 'c', stage: 's', tags: ['one'] };
    const object = await links.createBranchUniversalObject(universalObject);
    await expect(object.generateShortUrl(analytics, { custom_boolean: true })).resolves.toEqual({
      url: `${DOMAIN}/Ab12Cd34Ef5`,
    });
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0].url).toBe(DOMAIN);
    expect(service.requests[0].init?.method).toBe('POST');
    // The body is compared after parsing, so the order of its keys does not matter.
    expect(JSON.parse(String(service.requests[0].init?.body))).toEqual({
      universalObject,
      analytics,
      properties: { custom_boolean: true },
    });
  });

  it.each([
    {
      case: 'a refusal with the service’s error value',
      answer: Response.json({ error: { code: 400, message: 'bad', status: 'INVALID_ARGUMENT' } }, { status: 400 }),
      error: { code: 400, message: 'bad', status: 'INVALID_ARGUMENT' },
    },
    { case: 'a refusal without a body', answer: new Response('', { status: 503 }), error: { status: 503 } },
    { case: 'no answer at all', answer: new TypeError('Failed to fetch'), error: { message: 'Failed to fetch' } },
    {
      case: 'an answer without a link',
      answer: Response.json({}),
      error: { message: 'the link service sent no link' },
    },
  ])('fails making a link on $case', async ({ answer, error }) => {
    const links = new LocalDeepLinks(DOMAIN, null, localStorage, linkService(answer).fetcher);
    const object = await links.createBranchUniversalObject({
      canonicalIdentifier: 'x_y',
      canonicalUrl: DOMAIN,
      contentMetadata: {},
    });
    // The rejections are plain records, not Error objects, so toEqual can compare them whole. For
    // the 503 with no body, parsing the JSON fails, the body counts as null, and the bare {
    // status: 503 } is left.
    await expect(
      object.generateShortUrl({ channel: '', feature: '', campaign: '', stage: '', tags: [] }, {}),
    ).rejects.toEqual(error);
  });

  it('hands over the link the app was started through once, then reports no link', async () => {
    const service = linkService();
    const links = new LocalDeepLinks(
      DOMAIN,
      openedLinkOf({ search: '?device=android&link_click_id=Ab12Cd34Ef5' }),
      localStorage,
      service.fetcher,
    );
    await expect(links.initSession()).resolves.toEqual(LINK_DATA);
    // The first call cleared the start link and nothing is pending, so this one answers without a
    // request. toMatchObject is used because the no-link value also carries '+is_first_session'.
    await expect(links.initSession()).resolves.toMatchObject({ '+clicked_branch_link': false });
    expect(service.requests.map((r) => r.url)).toEqual([`${DOMAIN}/Ab12Cd34Ef5/data`]);
  });

  it.each([
    { given: 'its address', pending: `${DOMAIN}/Ab12Cd34Ef5` },
    { given: 'its code', pending: 'Ab12Cd34Ef5' },
  ])('delivers a link that arrived while running (given as $given) at the next resume, once', async ({ pending }) => {
    const service = linkService();
    const links = new LocalDeepLinks(DOMAIN, null, localStorage, service.fetcher);
    await expect(links.initSession()).resolves.toMatchObject({ '+clicked_branch_link': false });
    // Stored only after the first session has ended, so the same instance has to look into storage
    // again at its next call.
    localStorage.setItem(LOCAL_PENDING_LINK_KEY, pending);
    await expect(links.initSession()).resolves.toEqual(LINK_DATA);
    await expect(links.initSession()).resolves.toMatchObject({ '+clicked_branch_link': false });
    // Both forms lead to the same request: the address loses the domain and its slash, and the
    // bare code is used as it stands.
    expect(service.requests.map((r) => r.url)).toEqual([`${DOMAIN}/Ab12Cd34Ef5/data`]);
    expect(localStorage.getItem(LOCAL_PENDING_LINK_KEY)).toBeNull();
  });

  it.each([
    '',
    'https://other.app.link/Ab12',
    `${DOMAIN}/a/../../v1/x`,
    '..',
    '%2F',
    'javascript:alert(1)',
    '<b>x</b>',
    'x'.repeat(5000),
  ])('never sends the opened text %j to the link service: no link opened the app', async (opened) => {
    const service = linkService();
    const links = new LocalDeepLinks(DOMAIN, opened, localStorage, service.fetcher);
    // Each text must fail the code pattern after the domain prefix is cut off. The address under
    // DOMAIN becomes "a/../../v1/x", whose dots and slashes are not allowed, and 5000 characters
    // exceed the limit of 64.
    await expect(links.initSession()).resolves.toMatchObject({ '+clicked_branch_link': false });
    expect(service.requests).toEqual([]);
  });

  it('fails the session when the link service does not know the link', async () => {
    const answer = Response.json(
      { error: { code: 404, message: 'No such link.', status: 'NOT_FOUND' } },
      { status: 404 },
    );
    const links = new LocalDeepLinks(DOMAIN, 'Zz99', localStorage, linkService(answer).fetcher);
    await expect(links.initSession()).rejects.toEqual({ code: 404, message: 'No such link.', status: 'NOT_FOUND' });
  });

  it('keeps a link the link service could not be reached for, and hands it over at the next session', async () => {
    const service = linkService(new TypeError('Failed to fetch'));
    localStorage.setItem(LOCAL_PENDING_LINK_KEY, `${DOMAIN}/Ab12Cd34Ef5`);
    const links = new LocalDeepLinks(DOMAIN, null, localStorage, service.fetcher);
    await expect(links.initSession()).rejects.toEqual({ message: 'Failed to fetch' });
    // The failed call had already removed the entry from storage. The link now comes from the
    // instance, which put it back when fetch threw.
    await expect(links.initSession()).resolves.toEqual(LINK_DATA);
    await expect(links.initSession()).resolves.toMatchObject({ '+clicked_branch_link': false });
    expect(service.requests.map((r) => r.url)).toEqual([`${DOMAIN}/Ab12Cd34Ef5/data`, `${DOMAIN}/Ab12Cd34Ef5/data`]);
  });

  it('drops a link the link service refused', async () => {
    const service = linkService(new Response('', { status: 404 }));
    const links = new LocalDeepLinks(DOMAIN, 'Zz99', localStorage, service.fetcher);
    await expect(links.initSession()).rejects.toEqual({ status: 404 });
    // A 404 is an answer, so the link is not put back as it is after a network failure, and no
    // second request follows.
    await expect(links.initSession()).resolves.toMatchObject({ '+clicked_branch_link': false });
    expect(service.requests).toHaveLength(1);
  });
});
