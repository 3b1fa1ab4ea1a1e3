// Screens that work on one project zone need its ids in the address, and those opened from a hub
// card its entry. Opened without a usable one, they would send "NaN" or read nothing and show a
// blank screen; the notice of what is missing shows instead.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { useRoute } from 'vue-router'
import MissingQuery from '@/components/MissingQuery.vue'
import { queryId, queryRecord } from './query'

type Loader = () => Promise<Component | { default: Component }>

/** The lazily loaded screen, shown only while every id of `keys` in the query is a record id. */
export function needsIds(load: Loader, keys: readonly string[]): Component {
  return needsQuery(load, keys, [])
}

/** The lazily loaded screen, shown only while `key` holds a record as JSON text (a hub entry). */
export function needsRecord(load: Loader, key: string): Component {
  return needsQuery(load, [], [key])
}

function needsQuery(load: Loader, ids: readonly string[], records: readonly string[]): Component {
  const Screen = defineAsyncComponent(load)
  return defineComponent({
    name: 'NeedsIds',
    setup() {
      const route = useRoute()
      return () => {
        const missing = [...ids.filter((k) => queryId(route.query, k) == null), ...records.filter((k) => queryRecord(route.query, k) == null)]
        return missing.length ? h(MissingQuery, { missing }) : h(Screen)
      }
    },
  })
}
