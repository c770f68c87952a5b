import type { Kysely } from 'kysely';
import type { ChatContext, Database } from './types.ts';

export interface ChatTurnRow {
  role: 'user' | 'assistant';
  content: string;
}

/** The only module that reads or writes chat_messages. Every query is bounded by the owner. */
export function chatRepository(db: Kysely<Database>) {
  return {
    /** The latest `limit` turns of one of the user's conversations, oldest first. */
    async history(
      userId: number,
      contextType: ChatContext,
      category: string,
      limit: number,
    ): Promise<ChatTurnRow[]> {
      const rows = await db
        .selectFrom('chat_messages')
        .select(['role', 'content'])
        .where('user_id', '=', userId)
        .where('context_type', '=', contextType)
        .where('category', '=', category)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.reverse();
    },

    /** Deletes every conversation of the user. */
    async removeAllOfUser(userId: number): Promise<void> {
      await db.deleteFrom('chat_messages').where('user_id', '=', userId).execute();
    },

    /** Stores a question and its answer, in that order, in one statement. */
    async addExchange(
      userId: number,
      contextType: ChatContext,
      category: string,
      exchange: { question: string; answer: string },
      at: string,
    ): Promise<void> {
      await db
        .insertInto('chat_messages')
        .values([
          {
            user_id: userId,
            context_type: contextType,
            category,
            role: 'user',
            content: exchange.question,
            created_at: at,
          },
          {
            user_id: userId,
            context_type: contextType,
            category,
            role: 'assistant',
            content: exchange.answer,
            created_at: at,
          },
        ])
        .execute();
    },
  };
}

export type ChatRepository = ReturnType<typeof chatRepository>;
