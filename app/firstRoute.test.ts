/*
 * Checks how a launch link and the stored keys lead to the first route, using an in-memory key
 * store and a backend that knows one company, one shop and one product. A table of links is
 * crossed with three stored states, and each case compares the route, the "not found" calls and
 * the keys left behind. Single tests then look at the requests sent and at the link helpers. The
 * last group holds reads or writes open with `deferred` promises, to pin down what may overlap and
 * what must keep its order.
 */
import {
  getURL,
  launchPath,
  linkParams,
  type FirstRoute,
  type KeyStore,
  type LinkLookups,
} from './firstRoute';

/**
 * The closing "/" belongs to the prefix, so what is left after it begins with the company segment.
 */
const PREFIX = 'https://pelko.pe/';
const E1 = 'e00000000000000000000001';
const S1 = 'a00000000000000000000001';
const P1 = 'b00000000000000000000001';

type Keys = Record<string, string>;

/**
 * Works on a copy, because the `STORED` objects are shared between cases and must not change when
 * a case saves or removes a key.
 */
function fakeStore(initial: Keys): KeyStore & { keys: Keys } {
  const keys: Keys = { ...initial };
  return {
    keys,
    // A missing key has to answer null, not undefined: the stored-route rule tests `site === null`
    // to see that nothing is stored.
    load: async (key) => (key in keys ? keys[key] : null),
    save: async (key, value) => {
      keys[key] = value;
    },
    remove: async (key) => {
      delete keys[key];
    },
  };
}

/** One company "Mi Empresa" with one shop "mi-tienda" holding one product. */
function fakeBackend(): jest.Mocked<LinkLookups> {
  // New mocks on each call, so call counts start at zero. A miss answers `data: ''`, which has no
  // `_id`. The shop is found by its name alone or with the right company id, but not with another
  // company's id.
  return {
    getEmpresaInfo: jest.fn(async ({ razonSocial }) => ({
      data: razonSocial === 'Mi Empresa' ? { _id: E1 } : '',
    })),
    getSedeInfo: jest.fn(async ({ nombre, idEmpresa }) => ({
      data: nombre === 'mi-tienda' && (idEmpresa === undefined || idEmpresa === E1) ? { _id: S1 } : '',
    })),
    getProductOnlyShop: jest.fn(async ({ idSede, _id }) => ({
      data: idSede === S1 && _id === P1 ? { _id: P1 } : '',
    })),
  };
}

/**
 * Runs one decision on its own store and backend. `toasts` is the number of `onNotFound` calls,
 * and `keys` is the store's state after the decision has ended.
 */
async function decide(url: string | null, stored: Keys, isAuthenticated = false) {
  const store = fakeStore(stored);
  const lookups = fakeBackend();
  const onNotFound = jest.fn();
  const route = await getURL(url, {
    store,
    lookups,
    prefix: PREFIX,
    isAuthenticated: () => isAuthenticated,
    onNotFound,
  });
  return { route, keys: store.keys, lookups, toasts: onNotFound.mock.calls.length };
}

/**
 * Both states with a "site" also hold a shop, so that its removal shows. The value of "site" does
 * not choose the route: "TiendaStack" is stored in one of them, yet a launch without a link opens
 * "Home".
 */
const STORED: Record<string, Keys> = {
  nothing: {},
  site: { site: 'TiendaStack', shop: 'old-shop' },
  'site and token': { site: 'Home2', token: 'tok', shop: 'old-shop' },
};

type Row = {
  link: string;
  url: string | null;
  /**
   * A single route holds for the three stored states; the object form gives one route for each
   * state.
   */
  route: FirstRoute | { nothing: FirstRoute; site: FirstRoute; 'site and token': FirstRoute };
  keys: Keys; // keys the decision must leave, beside the stored ones it keeps
  /**
   * "when site stored" fits launches without a usable link: that rule returns before removing the
   * shop when no "site" is stored.
   */
  shopRemoved: boolean | 'when site stored';
  toasts: number;
};

/**
 * The keys show how far a link got. For the bad product, the company and shop hits save
 * "enterprise", "shop" and "site" as "TiendaStack"; the miss then removes "shop" and leaves "site"
 * alone. A later hit replaces the route of an earlier miss, so the bad company with a known shop
 * still opens "TiendaStack", with one toast.
 */
const ROWS: Row[] = [
  {
    link: 'no link',
    url: null,
    route: { nothing: 'Home', site: 'Home', 'site and token': 'Home2' },
    keys: {},
    shopRemoved: 'when site stored',
    toasts: 0,
  },
  {
    link: 'the site alone',
    url: PREFIX,
    route: { nothing: 'Home', site: 'Home', 'site and token': 'Home2' },
    keys: {},
    shopRemoved: 'when site stored',
    toasts: 0,
  },
  {
    link: 'another site',
    url: 'https://otro.pe/Mi%20Empresa',
    route: { nothing: 'Home', site: 'Home', 'site and token': 'Home2' },
    keys: {},
    shopRemoved: 'when site stored',
    toasts: 0,
  },
  {
    link: 'a company link',
    url: `${PREFIX}Mi%20Empresa`,
    route: 'TiendaEmpresa',
    keys: { enterprise: E1, site: 'Enterprise' },
    shopRemoved: false,
    toasts: 0,
  },
  {
    link: 'a company link with a closing "/"',
    url: `${PREFIX}Mi%20Empresa/`,
    route: 'TiendaEmpresa',
    keys: { enterprise: E1, site: 'Enterprise' },
    shopRemoved: false,
    toasts: 0,
  },
  {
    link: 'a shop link',
    url: `${PREFIX}Mi%20Empresa/mi-tienda`,
    route: 'TiendaStack',
    keys: { enterprise: E1, shop: S1, site: 'TiendaStack' },
    shopRemoved: false,
    toasts: 0,
  },
  {
    link: 'a product link',
    url: `${PREFIX}Mi%20Empresa/mi-tienda/${P1}`,
    route: 'TiendaStack',
    keys: { enterprise: E1, shop: S1, onlyProduct: P1, site: 'TiendaOnlyProduct' },
    shopRemoved: false,
    toasts: 0,
  },
  {
    link: 'a product link with upper-case prefix and a fourth segment',
    url: `HTTPS://PELKO.PE/Mi%20Empresa/mi-tienda/${P1}/extra`,
    route: 'TiendaStack',
    keys: { enterprise: E1, shop: S1, onlyProduct: P1, site: 'TiendaOnlyProduct' },
    shopRemoved: false,
    toasts: 0,
  },
  {
    link: 'a bad company',
    url: `${PREFIX}Nadie`,
    route: 'Home',
    keys: {},
    shopRemoved: true,
    toasts: 1,
  },
  {
    link: 'a bad company whose shop is found by name alone',
    url: `${PREFIX}Nadie/mi-tienda`,
    route: 'TiendaStack',
    keys: { shop: S1, site: 'TiendaStack' },
    shopRemoved: false,
    toasts: 1,
  },
  {
    link: 'a bad shop',
    url: `${PREFIX}Mi%20Empresa/otra`,
    route: 'Home',
    keys: { enterprise: E1, site: 'Enterprise' },
    shopRemoved: true,
    toasts: 1,
  },
  {
    link: 'a bad product',
    url: `${PREFIX}Mi%20Empresa/mi-tienda/${'f'.repeat(24)}`,
    route: 'Home',
    keys: { enterprise: E1, site: 'TiendaStack' },
    shopRemoved: true,
    toasts: 1,
  },
  {
    link: 'a query on the last segment',
    url: `${PREFIX}Mi%20Empresa/mi-tienda?ref=wa`,
    route: 'Home',
    keys: { enterprise: E1, site: 'Enterprise' },
    shopRemoved: true,
    toasts: 1,
  },
  {
    link: 'a malformed company segment',
    url: `${PREFIX}%E0%A4%A`,
    route: 'Home',
    keys: {},
    shopRemoved: true,
    toasts: 1,
  },
  {
    link: 'a malformed shop segment',
    url: `${PREFIX}Mi%20Empresa/%ZZ`,
    route: 'Home',
    keys: { enterprise: E1, site: 'Enterprise' },
    shopRemoved: true,
    toasts: 1,
  },
];

/**
 * 15 rows by 3 stored states make 45 cases. `stored` is the state's name, used both in the test
 * title and to look up the keys.
 */
const CASES = ROWS.flatMap((row) => Object.keys(STORED).map((stored) => ({ ...row, stored })));

describe('getURL, the first route', () => {
  it.each(CASES)('$link with $stored stored', async ({ url, stored, route, keys, shopRemoved, toasts }) => {
    const initial = STORED[stored];
    const result = await decide(url, initial);

    const expectedRoute = typeof route === 'string' ? route : route[stored as keyof typeof route];
    expect(result.route).toBe(expectedRoute);
    expect(result.toasts).toBe(toasts);

    // With nothing stored, "when site stored" becomes false; with either of the other two states
    // it becomes true.
    const removesShop = shopRemoved === 'when site stored' ? 'site' in initial : shopRemoved;
    // The link's keys are spread last, so a new "site" or "shop" replaces the stored one. The
    // removal comes after the merge, because a miss also forgets a shop that was stored before the
    // launch.
    const expected: Keys = { ...initial, ...keys };
    if (removesShop) delete expected.shop;
    expect(result.keys).toEqual(expected);
  });

  it('sends each name segment decoded once and the product segment as it came', async () => {
    const { lookups } = await decide(`${PREFIX}Mi%20Empresa/mi-tienda/${P1}`, {});
    expect(lookups.getEmpresaInfo).toHaveBeenCalledWith({ razonSocial: 'Mi Empresa' });
    expect(lookups.getSedeInfo).toHaveBeenCalledWith({ nombre: 'mi-tienda', idEmpresa: E1 });
    expect(lookups.getProductOnlyShop).toHaveBeenCalledWith({ idSede: S1, _id: P1 });
  });

  it('keeps a query on the last segment and leaves out ids it did not find', async () => {
    // The path is split on "/" alone, so the query stays attached to the product segment, which is
    // looked up without decoding.
    const { lookups } = await decide(`${PREFIX}Nadie/mi-tienda/x?ref=wa`, {});
    expect(lookups.getSedeInfo).toHaveBeenCalledWith({ nombre: 'mi-tienda' });
    expect(lookups.getProductOnlyShop).toHaveBeenCalledWith({ idSede: S1, _id: 'x?ref=wa' });
  });

  it('decodes a name segment once only', async () => {
    // `%2520` decoded once is `%20`. A second decoding would give "Mi Empresa", which the fake
    // backend knows, and the shop lookup would then carry its id.
    const { lookups } = await decide(`${PREFIX}Mi%2520Empresa/otra`, {});
    expect(lookups.getEmpresaInfo).toHaveBeenCalledWith({ razonSocial: 'Mi%20Empresa' });
    expect(lookups.getSedeInfo).toHaveBeenCalledWith({ nombre: 'otra' });
  });

  it('sends no request for a segment that cannot be decoded, and goes on with the next', async () => {
    // The last escape is cut short, so `decodeURIComponent` throws and the company counts as a
    // miss. The shop is then asked for by name alone.
    const { lookups, route } = await decide(`${PREFIX}%E0%A4%A/mi-tienda`, {});
    expect(lookups.getEmpresaInfo).not.toHaveBeenCalled();
    expect(lookups.getSedeInfo).toHaveBeenCalledWith({ nombre: 'mi-tienda' });
    expect(route).toBe('TiendaStack');
  });

  it('sends no shop lookup for an empty second segment', async () => {
    // Splitting "Mi%20Empresa/" gives an empty second segment, which is treated as absent: no
    // request and no "not found".
    const { lookups } = await decide(`${PREFIX}Mi%20Empresa/`, {});
    expect(lookups.getSedeInfo).not.toHaveBeenCalled();
  });

  it('falls back to the company tabs when the company session is open as a segment fails', async () => {
    // No token is stored here, so "Home2" can come only from `isAuthenticated`, which is read when
    // the company misses.
    const { route } = await decide(`${PREFIX}Nadie`, {}, true);
    expect(route).toBe('Home2');
  });

  it('counts a failed request as not found', async () => {
    const store = fakeStore({ shop: 'x' });
    const lookups = fakeBackend();
    lookups.getEmpresaInfo.mockRejectedValueOnce(new Error('Network Error'));
    const onNotFound = jest.fn();
    const route = await getURL(`${PREFIX}Mi%20Empresa`, {
      store,
      lookups,
      prefix: PREFIX,
      isAuthenticated: () => false,
      onNotFound,
    });
    expect(route).toBe('Home');
    expect(onNotFound).toHaveBeenCalledTimes(1);
    // The stored shop is gone and nothing was saved: a rejected request takes the same path as an
    // empty answer.
    expect(store.keys).toEqual({});
  });
});

describe('launch link parts', () => {
  // Letter case is ignored when the prefix is matched but kept in the path that is returned. An
  // address without the prefix, or no address, gives undefined.
  it.each([
    ['https://pelko.pe/A/b', 'https://pelko.pe/', 'A/b'],
    ['HTTPS://Pelko.PE/A/b', 'https://pelko.pe/', 'A/b'],
    ['pelko://A/b', 'pelko://', 'A/b'],
    ['https://otro.pe/A', 'https://pelko.pe/', undefined],
    [null, 'pelko://', undefined],
  ])('launchPath(%p, %p) is %p', (url, prefix, path) => {
    expect(launchPath(url, prefix)).toBe(path);
  });

  it('gives the link as route parameters, names decoded, a malformed one left out', () => {
    // `%40` becomes "@" in the shop name, while the product segment is passed on raw.
    expect(linkParams(`Mi%20Empresa/mi%40tienda/${P1}`)).toEqual({
      razonSocial: 'Mi Empresa',
      tienda: 'mi@tienda',
      producto: P1,
    });
    expect(linkParams('%E0%A4%A/mi-tienda')).toEqual({ tienda: 'mi-tienda' });
  });
});

/** A promise the test settles by hand. */
function deferred<T = void>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its callbacks. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('getURL, what runs together', () => {
  /** A store whose writes wait until the test lets them land, in the order they were asked. */
  function heldStore(initial: Keys) {
    // Reads still answer at once through the inner store; only `save` and `remove` are replaced.
    // `keys` is the live object, so a test sees each write as it lands.
    const store = fakeStore(initial);
    const held: { op: string; done: ReturnType<typeof deferred<void>> }[] = [];
    // Records the write when it is asked for, but applies it only after `done` is resolved.
    const hold = (op: string, apply: () => void) => {
      const done = deferred<void>();
      held.push({ op, done });
      return done.promise.then(apply);
    };
    return {
      store: {
        ...store,
        save: jest.fn((key: Parameters<KeyStore['save']>[0], value: string) =>
          hold(`save ${key}=${value}`, () => {
            store.keys[key] = value;
          }),
        ),
        remove: jest.fn((key: 'shop') =>
          hold(`remove ${key}`, () => {
            delete store.keys[key];
          }),
        ),
      },
      keys: store.keys,
      held,
      /** Lets the held writes land, the last asked first. */
      release: async () => {
        // Releasing one write can make the queue ask for the next, so the loop goes on until a
        // round leaves nothing held. A product link has six writes, each asked for after the one
        // before has landed.
        while (held.some((h) => h.op !== 'done')) {
          // Reverses a copy, since `reverse` works in place and `held` must keep the order of
          // asking.
          for (const h of [...held].reverse()) {
            if (h.op === 'done') continue;
            h.done.resolve();
            h.op = 'done';
          }
          // Gives the landed writes time to apply and the queue time to add its next write before
          // the loop looks again.
          await flush();
        }
      },
    };
  }

  it('sends each lookup as soon as the one before it answers, while its keys are still being written', async () => {
    const writes = heldStore({});
    const lookups = fakeBackend();
    let decided: FirstRoute | undefined;
    getURL(`${PREFIX}Mi%20Empresa/mi-tienda/${P1}`, {
      store: writes.store,
      lookups,
      prefix: PREFIX,
      isAuthenticated: () => false,
      onNotFound: jest.fn(),
    }).then((route) => {
      decided = route;
    });
    // The timer behind `flush` fires after the pending promise callbacks, so one wait is enough
    // for the three chained lookups.
    await flush();
    // Every lookup is out, no key has landed yet, and the decision waits for the keys.
    expect(lookups.getProductOnlyShop).toHaveBeenCalledWith({ idSede: S1, _id: P1 });
    expect(writes.keys).toEqual({});
    expect(decided).toBeUndefined();

    await writes.release();
    await flush();
    expect(decided).toBe('TiendaStack');
    expect(writes.keys).toEqual({ enterprise: E1, shop: S1, onlyProduct: P1, site: 'TiendaOnlyProduct' });
  });

  it('lands the writes in the order the segments asked for them, so a later miss still forgets the shop', async () => {
    const writes = heldStore({});
    // The product id is unknown, so the queue holds "enterprise", "site", "shop", "site" and then
    // the removal of "shop". Were the removal to land before the save, the shop would come back.
    const route = getURL(`${PREFIX}Mi%20Empresa/mi-tienda/${'c'.repeat(24)}`, {
      store: writes.store,
      lookups: fakeBackend(),
      prefix: PREFIX,
      isAuthenticated: () => false,
      onNotFound: jest.fn(),
    });
    await flush();
    // `release` settles the last asked write first: only the queue keeps "shop" from coming back.
    await writes.release();
    expect(await route).toBe('Home');
    expect(writes.keys).toEqual({ enterprise: E1, site: 'TiendaStack' });
  });

  it('fails the decision when a write fails, after the lookups have run', async () => {
    const store = fakeStore({});
    store.save = jest.fn(async () => {
      throw new Error('QuotaExceededError');
    });
    const lookups = fakeBackend();
    await expect(
      getURL(`${PREFIX}Mi%20Empresa/mi-tienda`, {
        store,
        lookups,
        prefix: PREFIX,
        isAuthenticated: () => false,
        onNotFound: jest.fn(),
      }),
    ).rejects.toThrow('QuotaExceededError');
    // The first failure, on "enterprise", ends that segment's step before its "site" save, and the
    // queue skips the shop's writes. The shop lookup runs all the same, as lookups do not wait for
    // the queue.
    expect(store.save).toHaveBeenCalledTimes(1);
    expect(lookups.getSedeInfo).toHaveBeenCalled();
  });

  // The last column lists the shop ids that `onShopPage` should receive. A product link gives
  // none, because the shop is then not its last segment.
  it.each([
    ['a shop link', `${PREFIX}Mi%20Empresa/mi-tienda`, [S1]],
    ['a shop link whose company is not found', `${PREFIX}Nadie/mi-tienda`, [S1]],
    ['a product link', `${PREFIX}Mi%20Empresa/mi-tienda/${P1}`, []],
    ['a shop that is not found', `${PREFIX}Mi%20Empresa/otra`, []],
    ['a company link', `${PREFIX}Mi%20Empresa`, []],
  ])(
    'tells when the first screen is a shop page, before its keys are written: %s',
    async (_name, url, ids) => {
      const writes = heldStore({});
      const seen: { idSede: string; keys: Keys }[] = [];
      const route = getURL(url, {
        store: writes.store,
        lookups: fakeBackend(),
        prefix: PREFIX,
        isAuthenticated: () => false,
        onNotFound: jest.fn(),
        // Copies the keys at the moment of the call; the live object would show the later writes
        // by the time it is compared.
        onShopPage: (idSede) => seen.push({ idSede, keys: { ...writes.keys } }),
      });
      await flush();
      await writes.release();
      await route;
      expect(seen.map((s) => s.idSede)).toEqual(ids);
      for (const s of seen) expect(s.keys).toEqual({});
    },
  );

  it('reads "site" and "token" at once for the stored-route rule', async () => {
    // Holds one open promise for each key asked for, so its key names show which reads have begun
    // before any has answered.
    const reads: Record<string, ReturnType<typeof deferred<string | null>>> = {};
    const store: KeyStore = {
      load: jest.fn((key: 'site' | 'token') => {
        reads[key] = deferred<string | null>();
        return reads[key].promise;
      }),
      save: jest.fn(async () => undefined),
      remove: jest.fn(async () => undefined),
    };
    // The bare prefix leaves an empty path, which leads to the stored-route rule.
    const route = getURL(PREFIX, {
      store,
      lookups: fakeBackend(),
      prefix: PREFIX,
      isAuthenticated: () => false,
      onNotFound: jest.fn(),
    });
    await flush();
    // Reading one key after the other would show only "site" here, as its promise is still open.
    expect(Object.keys(reads).sort()).toEqual(['site', 'token']);
    // Answers in the opposite order to the reads, so the result cannot rest on "site" arriving
    // first. The token then turns the stored "Home" into "Home2".
    reads.token.resolve('t');
    reads.site.resolve('Home');
    expect(await route).toBe('Home2');
    expect(store.remove).toHaveBeenCalledWith('shop');
  });
});
