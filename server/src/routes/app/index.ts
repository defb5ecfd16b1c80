/*
 * Assembles the app server by registering its route plugins one after another on a single Fastify
 * instance. Each register is awaited, so a plugin has finished loading before the next one starts.
 */
import type { FastifyInstance } from 'fastify'
import configRoutes from './config.js'
import accountRoutes from './account.js'
import messageRoutes from './messages.js'
import reportRoutes from './report.js'
import uploadRoutes from './upload.js'
import newsRoutes from './news.js'
import likesRoutes from './likes.js'
import userSettingsRoutes from './userSettings.js'
import advertRoutes from './adverts.js'
import planRoutes from './plans.js'
import communityRoutes from './community.js'
import alertRoutes from './alerts.js'
import { loginHook } from '../login.js'

/** The app server's routes, under "/api.php". */
export default async function appRoutes(app: FastifyInstance) {
  // Must stay ahead of the registrations: a plugin's context takes over the hooks its parent has
  // when it is created.
  loginHook(app)
  await app.register(likesRoutes)
  await app.register(configRoutes)
  await app.register(accountRoutes)
  await app.register(messageRoutes)
  await app.register(reportRoutes)
  await app.register(uploadRoutes)
  await app.register(userSettingsRoutes)
  await app.register(advertRoutes)
  await app.register(planRoutes)
  await app.register(communityRoutes)
  await app.register(newsRoutes)
  await app.register(alertRoutes)
}
