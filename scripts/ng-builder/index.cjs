// The app's build: Angular's application builder, same options, with one esbuild plugin that keeps
// out of the first bundle two libraries the first screen never runs.
//
// The bundler puts a module into the start's script whenever the start can reach it through any
// import, even one whose bindings the start never uses, as long as some lazily loaded page uses
// it. Two such imports would otherwise bring code only later pages run (about 12 kB brotli):
//
// - @angular/platform-browser imports Angular's HTTP client for its server-rendering hydration
//   (provideClientHydration), which this app does not use: that import gets a stand-in, and the
//   HTTP client comes with the pages whose services call the back end.
// - Every Ionic entry point imports Ionic's shared index, which re-exports the form controls' value
//   accessors, and with them all of @angular/forms: Ionic's form-control directives get that
//   index with the accessors, everything else gets it without them.
//
// Nothing else changes: the same modules run where they are used. The build fails if Ionic's
// index no longer has the line this relies on.
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const NS = 'first-bundle';
/** Ionic's form-control directives (each imports the value accessors from the shared index). */
const FORM_CONTROL = /@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]directives[\\/](checkbox|datetime|input-otp|input|radio-group|range|searchbar|segment|select|textarea|toggle)\.js$/;
const ACCESSORS_LINE = "export * from './directives/control-value-accessors';";

function firstBundlePlugin(workspaceRoot) {
  return {
    name: 'first-bundle',
    setup(build) {
      const ionicCommon = dirname(require.resolve('@ionic/angular/common', { paths: [workspaceRoot] }));
      const index = readFileSync(join(ionicCommon, 'index.js'), 'utf8');
      if (!index.includes(ACCESSORS_LINE)) {
        throw new Error(`${join(ionicCommon, 'index.js')} no longer has "${ACCESSORS_LINE}": scripts/ng-builder needs updating`);
      }
      const lean = index.replace(ACCESSORS_LINE, '').replace(/\/\/# sourceMappingURL=.*/, '');
      const withAccessors = `export * from 'ionic-common-lean';\n${ACCESSORS_LINE}\n`;

      build.onResolve({ filter: /^@angular\/common\/http$/ }, (args) =>
        /@angular[\\/]platform-browser[\\/]/.test(args.importer) ? { path: join(__dirname, 'http-transfer-cache-stub.mjs') } : undefined,
      );
      build.onResolve({ filter: /^@ionic\/angular\/common$/ }, (args) => ({
        path: FORM_CONTROL.test(args.importer) ? 'with-accessors' : 'lean',
        namespace: NS,
      }));
      build.onResolve({ filter: /^ionic-common-lean$/ }, () => ({ path: 'lean', namespace: NS }));
      build.onLoad({ filter: /.*/, namespace: NS }, (args) => ({
        contents: args.path === 'lean' ? lean : withAccessors,
        loader: 'js',
        resolveDir: ionicCommon,
      }));
    },
  };
}

module.exports = createBuilder((options, context) =>
  buildApplication(options, context, { codePlugins: [firstBundlePlugin(context.workspaceRoot)] }),
);
