import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../http/errors.ts';
import { loopbackOnly } from '../http/loopback.ts';
import { parse } from '../http/validation.ts';
import { advanceBooking } from '../marketplace/flow.ts';
import { assertAllowed } from '../domain/requestStatus.ts';
import { BookingParams } from '../schemas/services.ts';
import { toBooking } from '../views/services.ts';

// Development mode only, loopback only: finishes a booking as its partner would, so a person or a browser
// test can go on to rate it.
const devServiceRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', loopbackOnly);

  app.post('/dev/bookings/:id/complete', async (request) => {
    const { id } = parse(BookingParams, request.params, 'path');
    const booking = await app.serviceRequests.booking(id);
    const found = booking ? await app.serviceRequests.find(booking.requestId) : null;
    if (!booking || !found) throw notFound('This booking does not exist.');
    assertAllowed('complete', found.status);
    return { booking: toBooking(await advanceBooking(app, booking, 'complete')) };
  });
};

export default devServiceRoutes;
