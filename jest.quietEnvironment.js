// Tests of failure paths log what the app logs when things fail. A passing test keeps those lines to
// itself; a failing one prints them once it ends, under its name. Warnings and errors are never held
// (in a passing run they are a fault of their own), and name the test they came from, since React's
// point into the library that raised them.
const HELD = ['log', 'info', 'debug'];

function quiet(Base) {
  return class QuietEnvironment extends Base {
    async setup() {
      await super.setup();
      const console = this.global.console;
      this.print = {};
      for (const method of HELD) {
        const print = console[method].bind(console);
        this.print[method] = print;
        console[method] = (...args) => (this.held ? this.held.push([method, args]) : print(...args));
      }
      for (const method of ['warn', 'error']) {
        const print = console[method].bind(console);
        console[method] = (...args) =>
          print(...args, ...(this.test ? [`\n(${this.when} "${this.test}")`] : []));
      }
    }

    async handleTestEvent(event, state) {
      switch (event.name) {
        case 'test_start':
          this.held = [];
          this.test = fullName(event.test);
          this.when = 'in';
          break;
        case 'test_fn_success':
        case 'test_fn_failure':
          this.when = 'after the end of';
          break;
        case 'test_done': {
          const held = this.held ?? [];
          this.held = undefined;
          this.test = undefined;
          if (event.test.errors.length > 0 && held.length > 0) {
            this.print.log(`The failed test "${fullName(event.test)}" logged:`);
            for (const [method, args] of held) this.print[method](...args);
          }
          break;
        }
      }
      await super.handleTestEvent?.(event, state);
    }
  };
}

function fullName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

// The app's tests run in the environment of the jest-expo preset, held quiet.
module.exports = quiet(require(require('jest-expo/jest-preset').testEnvironment));
module.exports.quiet = quiet;
