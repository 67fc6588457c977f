// Route names and the argument each one takes. The navigator knows no page: the app declares its
// routes by adding them to `RouteArguments` (declaration merging, next to its route table), each
// name with the type of the argument its page reads. Every named push then checks both the name and
// the argument at compile time, so a misspelt name or a wrong record is not a blank page at run time.

/** Route name → argument type; `undefined` for a route that takes none. Filled in by the app. */
// biome-ignore lint/suspicious/noEmptyInterface: the app adds its routes to it by declaration merging
export interface RouteArguments {}

export type RouteName = keyof RouteArguments;

export type RouteArgument<N extends RouteName> = RouteArguments[N];

/** The argument a push of `N` passes: may be left out when the route accepts none. */
export type RouteArgumentList<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

/** The options of a push that also hands the leaving route a result. */
export type ReplacementOptions<N extends RouteName> = undefined extends RouteArguments[N]
  ? [options?: { arguments?: RouteArguments[N]; result?: unknown }]
  : [options: { arguments: RouteArguments[N]; result?: unknown }];
