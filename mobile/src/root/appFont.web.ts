// The page itself declares and preloads the face (public/index.html), so the first screen
// renders at once instead of after a script has registered and awaited it.
export function useAppFont(): boolean {
  return true;
}
