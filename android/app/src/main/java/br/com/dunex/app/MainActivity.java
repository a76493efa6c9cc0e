package br.com.dunex.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
