// antd-mobile's dialog code, loaded apart: no first screen opens a dialog before it has drawn.
export { Dialog } from 'antd-mobile';
