import { MenuRoute } from '@/shell';

export default MenuRoute;
