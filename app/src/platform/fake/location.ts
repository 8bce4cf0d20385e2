/*
 * Answers location and update requests from memory. A call goes to `record` under a dotted name
 * with its argument; the location getters then resolve with whatever `answers` holds at that
 * moment, so a test can change the outcome between calls.
 */
import type { ChosenLocation, GeoPosition, LocationFacility } from '../location.ts'
import type { UpdateFacility } from '../updates.ts'

type Record = (name: string, ...args: unknown[]) => void

/** Location for screen tests: answers what the test sets and records every request. */
export interface FakeLocation extends LocationFacility {
  answers: { position: GeoPosition | null; chosen: ChosenLocation | null }
}

export function fakeLocation(record: Record): FakeLocation {
  const answers: FakeLocation['answers'] = { position: null, chosen: null }
  return {
    answers,
    // The comma expression records first and yields the last operand. Tests change the fields of
    // `answers`; the closure keeps reading this same object.
    getLocation: async (options) => (record('location.getLocation', options), answers.position),
    chooseLocation: async (options) => (record('location.chooseLocation', options), answers.chosen),
    openLocation: async (place) => void record('location.openLocation', place),
  }
}

export function fakeUpdates(record: Record): UpdateFacility {
  return {
    install: async (url) => void record('updates.install', url),
    open: (url) => record('updates.open', url),
  }
}
