/*
 * Types a server answering from files loaded beforehand.
 */
import type { Server } from 'node:http';

/**
 * With port omitted, origin carries the assigned one.
 */
export function serveWeb(root: string, options?: { port?: number; host?: string }): Promise<{ server: Server; origin: string }>;
