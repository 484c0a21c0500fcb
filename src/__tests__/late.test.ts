/*
 * Checks the two ways to store into a Late cell: set overwrites, setOnce throws on a second call
 * and leaves the value alone, and get throws until something is stored.
 */
import { AlreadySetError, Late, NotYetSetError } from '../late';

test('reading before the first store fails', () => {
  expect(() => new Late<number>('x').get()).toThrow(NotYetSetError);
});

test('set replaces the earlier value', () => {
  const cell = new Late<number>('x');
  cell.set(1);
  cell.set(2);
  expect(cell.get()).toBe(2);
});

test('setOnce refuses a second value and keeps the first', () => {
  const cell = new Late<number>('x');
  cell.setOnce(1);
  expect(() => cell.setOnce(2)).toThrow(AlreadySetError);
  expect(cell.get()).toBe(1);
});
