# As Expo's template for a module of the app's own (create-expo-module --local).
Pod::Spec.new do |s|
  s.name           = 'ProcessMemory'
  s.version        = '1.0.0'
  s.summary        = 'Numbers kept for as long as the app process lives'
  s.description    = 'Numbers kept for as long as the app process lives, through reloads of its JavaScript'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.{h,m,swift}'
end
