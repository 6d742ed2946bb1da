export { HomeFixedHeader } from './HomeFixedHeader';
export { TabLayout } from './TabLayout';
export { TabPageShell } from './TabPageShell';
export { menuGreeting } from './greeting';
export { getHomeHeaderMaxHeight } from './headerCollapse';
export { UnreadBadgeContext, type UnreadBadge } from './unreadBadge';
export { MenuRoute } from './MenuRoute';
export { useMenuCovering } from './menuCover';
export { useAfterFirstFrame } from './idle';
