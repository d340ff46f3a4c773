export { Variables$Mutation$assignOrder } from './assign-order-variables';
export { Input$NewUserInput } from './new-user-input';
export { Input$OrderFilterGraphType } from './order-filter-input';
export { Input$OrderInputGraphType } from './order-input';
export { Input$PageOffsetGraphType, PAGE_SIZE } from './page-offset-input';
export { Input$UserInput } from './user-input';
