/*
 * Builds the assistant at start and decorates the app with it: the rules provider, built on the
 * detector, is used directly when aiBaseUrl is empty, and otherwise becomes the fallback handed to
 * the model provider.
 */
import fp from 'fastify-plugin';
import { createFoodDetector } from '../assistant/food_detector.ts';
import { providerOnDemand } from '../assistant/on_demand.ts';
import { rulesProvider } from '../assistant/provider.ts';
import { createAssistant } from '../assistant/service.ts';

export default fp(
  async (app) => {
    const detector = createFoodDetector(app.log);
    const rules = rulesProvider(detector);
    const { aiBaseUrl, aiApiKey, aiModel } = app.config;
    // The model module is imported inside the callback, so a server without aiBaseUrl never loads
    // it from here.
    const provider = aiBaseUrl
      ? providerOnDemand('model', async () =>
          (await import('../assistant/model.ts')).modelProvider({
            baseUrl: aiBaseUrl,
            apiKey: aiApiKey,
            model: aiModel,
            fallback: rules,
            log: app.log,
          }),
        )
      : rules;
    app.log.info({ provider: provider.name }, 'assistant ready');
    app.decorate(
      'assistant',
      createAssistant(app.repos, provider, () => new Date(app.now())),
    );
    app.addHook('onClose', async () => detector.close());
  },
  { name: 'assistant', dependencies: ['database'] },
);
