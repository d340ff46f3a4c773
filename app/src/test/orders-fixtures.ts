import { DateTime } from '../core/date-time';
import { AppUser2 } from '../models/app-user2';
import { CompanyModel } from '../models/company-model';
import { type OrderFields, OrderModel } from '../models/order-model';

export const company = new CompanyModel(1, 'Демо Монтаж', 'invite');
export const admin = new AppUser2({ uid: 'admin-uid', isAdmin: true, firstName: 'Анна', lastName: 'Админова' });
export const otherAdmin = new AppUser2({ uid: 'other-admin', isAdmin: true, firstName: 'Олег', lastName: 'Другой' });
export const worker = new AppUser2({ uid: 'worker-uid', isAdmin: false, firstName: 'Иван', lastName: 'Петров' });
export const otherWorker = new AppUser2({ uid: 'other-worker', isAdmin: false, firstName: 'Пётр', lastName: 'Иванов' });

export function order(fields: Partial<OrderFields> = {}): OrderModel {
  return new OrderModel({
    id: 17,
    text: 'Установить кондиционер',
    createdAt: DateTime.local(2026, 3, 2, 10, 0),
    installationAt: DateTime.local(2026, 3, 5),
    address: 'ул. Ленина, 1',
    company,
    customerReward: 1500,
    author: admin,
    ...fields,
  });
}
