// The kinds and states are the contract's, named here as the services have always read them.
export { GoodsType, OrderStatus, orderTypeOfGoods, orderStatusText as statusText, PayBy as PayType } from '@vexaro/contract';
