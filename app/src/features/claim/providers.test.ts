/*
 * Seeds the query cache with a waiting list and checks that ending the session removes it;
 * importing `claimKeys` also runs the registration the discard relies on.
 */
import { createQueryClient } from '@/main/AppContainer';
import { discardAccountQueries } from '@/core/container/accountQueries';
import { claimKeys } from './providers';

test('the waiting tags are dropped with the account when its session ends', () => {
  const queryClient = createQueryClient();
  queryClient.setQueryData(claimKeys.claimable(), [{ unitCode: 'U-1', productName: 'Moriva tag' }]);
  discardAccountQueries(queryClient);
  expect(queryClient.getQueryData(claimKeys.claimable())).toBeUndefined();
});
