// The kiosk keeps its page stack in its own state and has no router. The toolkit's router
// outlet (unused here) refers to these names; this stand-in satisfies the import.
export const routeLocationKey = Symbol('route location');
export const matchedRouteKey = Symbol('matched route');
export function useRoute(): never {
  throw new Error('the kiosk has no router');
}
