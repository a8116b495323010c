/*
 * Checks the locator's three kinds of registration through small classes that show when and how
 * often they are created. Each test builds its own `ServiceLocator`, so registrations never leak
 * between tests, but the counter in `Config` is static and shared. Failures are covered for both
 * singleton kinds: a lazy one is tried again, an asynchronous one keeps its error.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './service_locator_core.js';

class Config {
  static made = 0;
  readonly n = ++Config.made;
}
class Client {
  constructor(readonly config: Config) {}
}
class Cloud {
  /**
   * A private constructor proves that such a class still works as a lookup key.
   */
  private constructor() {}
  static async create() {
    return new Cloud();
  }
}

describe('the service locator', () => {
  it('hands out one lazy singleton, made at the first lookup, and a new factory product each time', () => {
    const locator = new ServiceLocator();
    Config.made = 0;
    locator.registerLazySingleton(Config, () => new Config());
    // `Config` is looked up inside the function, at each `Client` lookup, so registering creates
    // nothing.
    locator.registerFactory(Client, () => new Client(locator.get(Config)));
    expect(Config.made).toBe(0);
    const a = locator.get(Client);
    const b = locator.get(Client);
    expect(a).not.toBe(b);
    expect(a.config).toBe(b.config);
    expect(Config.made).toBe(1);
  });

  it('makes a lazy singleton again after its creation failed', () => {
    const locator = new ServiceLocator();
    let fail = true;
    locator.registerLazySingleton(Config, () => {
      if (fail) throw new Error('not yet');
      return new Config();
    });
    expect(() => locator.get(Config)).toThrow('not yet');
    fail = false;
    // Two lookups compared with each other: the retry succeeds and its instance is then kept.
    expect(locator.get(Config)).toBe(locator.get(Config));
  });

  it('hands out an asynchronous singleton only once it is ready, and fails as its creation did', async () => {
    const locator = new ServiceLocator();
    locator.registerSingletonAsync(Cloud, () => Cloud.create());
    // Even an immediate creation settles in a later microtask, so this synchronous lookup comes
    // too early.
    expect(() => locator.get(Cloud)).toThrow('Cloud is not ready yet.');
    await locator.isReady(Cloud);
    expect(locator.get(Cloud)).toBeInstanceOf(Cloud);

    const failing = new ServiceLocator();
    failing.registerSingletonAsync(Cloud, async () => {
      throw new Error('no cloud');
    });
    await expect(failing.isReady(Cloud)).rejects.toThrow('no cloud');
    expect(() => failing.get(Cloud)).toThrow('no cloud');
  });

  it('refuses unknown types and a second registration', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(Config)).toThrow('Config is not registered');
    locator.registerFactory(Config, () => new Config());
    expect(() => locator.registerLazySingleton(Config, () => new Config())).toThrow('already registered');
  });
});
