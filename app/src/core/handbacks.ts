import type { AddressBlock, ShippingAddress } from '@lanyi/api'

/**
 * The operations a chooser calls on the screen below it (`prePage<T>()`), then goes back. A
 * screen that can be handed a result implements the interface in its `defineExpose`.
 */

/** A place handed back: from the map (with `area_code`, `area_name`) or the address book (with `name`, `tel`). */
export type HandedPlace = Omit<AddressBlock, 'show_address'> & { show_address?: string }

export interface ChooseAddrTarget {
  chooseAddr(place: HandedPlace): void
}

/** A saved line: every place carries its `show_address`. */
export interface LineChoice {
  start: AddressBlock
  end: AddressBlock
  address_list: AddressBlock[]
}

export interface ChooseLineTarget {
  chooseLine(line: LineChoice): void
}

export interface SetCityTarget {
  /** An empty name asks the screen to find the city itself (from the phone's position). */
  setCity(name: string, code: string): void
}

/** The address book and the line list: their forms reload them before going back. */
export interface AddressListTarget {
  getAddressList(): void
}

/** The checkout: the shipping address list in choosing mode hands the chosen address back. */
export interface ChooseShippingAddressTarget {
  chooseShippingAddress(address: ShippingAddress): void
}

/** A cropped avatar: the picture to upload and a local address to show it at once. */
export interface CroppedAvatar {
  file: Blob
  previewUrl: string
}

export interface SetAvatarTarget {
  setAvatar(avatar: CroppedAvatar): void
}
