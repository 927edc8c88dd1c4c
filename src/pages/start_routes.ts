/** The screens that the start page leads to: with a stored access token, and without one. */
export const START_ROUTES = { session: '/home', none: '/login' } as const;
