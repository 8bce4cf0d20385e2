/*
 * Offers the shared region routes under the name `base`.
 */
import { regionRoutes } from '../func/regions.ts'

export const routes = regionRoutes('base')
