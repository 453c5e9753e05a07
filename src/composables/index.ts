export { useUserInfo, avatarUrl } from './useUserInfo'
export { useAvatar } from './useAvatar'
