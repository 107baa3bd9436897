// The secret watch's part in the test environment (see test/secret-watch.ts, which the set-up
// file installs inside the test's own realm as globalThis.__yarevSecretWatch):
// - every spy made with jest.spyOn is shown to the watch, which keeps reading what a spy on a
//   console method or an output stream received, before jest.clearAllMocks or resetAllMocks can
//   drop it;
// - when a test has ended (its afterEach hooks included), what it wrote is judged, and a leak
//   fails that test; a leak outside any test (beforeAll, afterAll, module load) fails the file.

/** @param {string[]} leaked */
function leakError(leaked, where) {
  return new Error(
    `secrets reached the console or an output stream ${where}: ${leaked.join(', ')}`,
  );
}

/**
 * @template {new (...args: any[]) => any} Base
 * @param {Base} Base
 */
function withSecretWatch(Base) {
  return class SecretWatchEnvironment extends Base {
    /** @param {any[]} args */
    constructor(...args) {
      super(...args);
      const mocker = this.moduleMocker;
      const watch = () => this.global.__yarevSecretWatch;
      // Replaced before the test's jest object binds it.
      const spyOn = mocker.spyOn.bind(mocker);
      mocker.spyOn = (object, key, accessType) => {
        const spy = spyOn(object, key, accessType);
        if (accessType === undefined) watch()?.adoptSpy(object, key, spy);
        return spy;
      };
      for (const name of ['clearAllMocks', 'resetAllMocks']) {
        const clear = mocker[name].bind(mocker);
        mocker[name] = () => {
          watch()?.harvestSpies();
          return clear();
        };
      }
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      const watch = this.global.__yarevSecretWatch;
      if (!watch) return;
      if (event.name === 'test_start') {
        const leaked = watch.startTest();
        if (leaked.length > 0) state.unhandledErrors.push(leakError(leaked, 'outside a test'));
      } else if (event.name === 'test_done') {
        const leaked = watch.endTest();
        if (leaked.length > 0) event.test.errors.push(leakError(leaked, 'during this test'));
      } else if (event.name === 'run_finish') {
        const leaked = watch.startTest();
        if (leaked.length > 0) state.unhandledErrors.push(leakError(leaked, 'outside a test'));
      }
    }
  };
}

module.exports = { withSecretWatch };
