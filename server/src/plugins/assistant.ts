import fp from 'fastify-plugin';

// Contract used by the diary routes. The real providers replace this stub's body; the interface stays.

export interface MigraineFact {
  start_time: string;
  end_time: string | null;
  pain_level: number;
  reason: string;
  ai_trigger: string | null;
}

export interface MedicineFact {
  medicine_name: string;
  pills_count: number;
  taken_at: string;
}

export interface Assistant {
  /** The likely trigger of one episode from the user's own explanation; null when none is found. */
  migraineTrigger(userId: number, reason: string): Promise<string | null>;
  /** A reading of the whole diary (newest first); null when there is nothing to say. */
  patternAnalysis(
    userId: number,
    migraines: MigraineFact[],
    medicines: MedicineFact[],
  ): Promise<string | null>;
}

export default fp(
  async (app) => {
    const stub: Assistant = {
      migraineTrigger: async () => null,
      patternAnalysis: async () => null,
    };
    app.decorate('assistant', stub);
  },
  { name: 'assistant', dependencies: ['database'] },
);
