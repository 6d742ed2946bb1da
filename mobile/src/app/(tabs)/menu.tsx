/** The menu tab opens the semicircle menu instead of a page; this route draws nothing. */
export default function MenuRoute() {
  return null;
}
