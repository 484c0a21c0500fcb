export { edgeWidth } from './edge_width';
export { SideDrawer } from './side_drawer';
