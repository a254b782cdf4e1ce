// Starts the local AI service from environment variables (see README.md beside this file).

import { startAiService } from './server.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { closeOnSignal, startFailure } from '../common/serve.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`ai: bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const service = await startAiService(settings).catch((error: unknown) => {
    console.error(`ai: cannot start: ${startFailure(error, settings.port, 'AI_PORT')}`);
    process.exit(1);
  });
  console.log(`ai: listening on ${service.apiUrl}`);
  console.log(`ai: answers from the ${service.backendForLog}; speech: ${service.speech}`);
  if (!settings.model) {
    // The offline tutor keeps the settings out of what learners read; the developer learns them here.
    console.log('ai: to connect a model, set AI_BASE_URL, AI_MODEL and AI_API_KEY (see server/ai/README.md)');
  }
  if (settings.identity.verify) {
    console.log(`ai: identity tokens are verified (project ${settings.identity.projectId})`);
  }

  closeOnSignal(service);
}

void main();
