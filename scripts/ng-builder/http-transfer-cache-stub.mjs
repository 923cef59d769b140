// Stands in for @angular/common/http where @angular/platform-browser imports it: only its server
// rendering hydration (provideClientHydration) uses it, and this app renders in the browser only.
export function ɵwithHttpTransferCache() {
  throw new Error('The HTTP transfer cache (server-side rendering hydration) is not part of this build');
}
