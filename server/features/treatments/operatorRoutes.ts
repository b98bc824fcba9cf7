import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { OPERATOR_NUMBER_SETTING, TreatmentOperatorRead } from '../../../contract/index.ts';

/** The operator number new treatment records carry, and the setting it comes from; read-only, set in the server's environment. */
export async function treatmentOperatorRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.services;
  app.withTypeProvider<ZodTypeProvider>().get('/admin/treatment-operator', { config: { access: 'admin' as const }, schema: { response: { 200: TreatmentOperatorRead } } }, async () => ({
    registrationNumber: settings.operatorRegistrationNumber,
    setting: OPERATOR_NUMBER_SETTING,
  }));
}
