// Navigation does nothing in the benchmark page.
const go = (): boolean => true
export const Router = { navigateTo: go, redirectTo: go, reLaunch: go, back: go }
